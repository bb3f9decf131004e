/*
 * Sends the user on from the start address: to the tabs with a session, to pairing without one.
 */
import { Redirect } from 'expo-router';

import { useComputers } from '../core/app/selectors';
import { Loading } from '../ui/kit/Loading';

export default function StartRoute() {
  const { loading, session } = useComputers();
  // Redirecting before the read has ended could take a paired user to the pairing page.
  if (loading) return <Loading label="正在读取配对信息…" />;
  return <Redirect href={session ? '/(tabs)' : '/pair'} />;
}
