import { lazyScreen } from '../ui/shell/lazy-screen';

const SkillsScreen = lazyScreen(() => import('../ui/skills/SkillsScreen').then((module) => module.SkillsScreen));

export default function Route() {
  return <SkillsScreen />;
}
