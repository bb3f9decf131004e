import { lazyScreen } from '../ui/shell/lazy-screen';

const SettingsScreen = lazyScreen(() => import('../ui/settings/SettingsScreen').then((module) => module.SettingsScreen));

export default function SettingsRoute() {
  return <SettingsScreen />;
}
