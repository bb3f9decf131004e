// The state chips of a project, shared by its card in the list and its detail page.
import { StyleSheet, View } from 'react-native';

import { Chip } from '../kit/Chip';
import { space } from '../theme/tokens';
import { projectChips } from './project-list';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

export function ProjectChips({ project }: { project: ProjectRecord }) {
  return (
    <View style={styles.row}>
      {projectChips(project).map((chip, index) => (
        <Chip key={index} label={chip.label} tone={chip.tone} icon={chip.tone === 'muted' ? (project.isGit ? 'git-branch-outline' : 'folder-outline') : undefined} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
