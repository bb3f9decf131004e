import { Redirect } from 'expo-router';

import { useApp } from '../core/app/AppProvider';
import { Loading } from '../ui/kit/Loading';

export default function StartRoute() {
  const { loading, session } = useApp();
  if (loading) return <Loading label="正在读取配对信息…" />;
  return <Redirect href={session ? '/(tabs)' : '/pair'} />;
}
