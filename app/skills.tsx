import { SkillsScreen } from '../ui/skills/SkillsScreen';

export default function Route() {
  return <SkillsScreen />;
}
