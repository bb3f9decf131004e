/*
 * Shows one project on a page of its own, taking its id from the path; of several values the first
 * counts.
 */
import { useLocalSearchParams } from 'expo-router';

import { ProjectDetailScreen } from '../../ui/shell/screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ProjectDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
