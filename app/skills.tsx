/*
 * Mounts `SkillsScreen` as a route outside the tab group, without props.
 */
import { SkillsScreen } from '../ui/shell/screens';

export default function Route() {
  return <SkillsScreen />;
}
