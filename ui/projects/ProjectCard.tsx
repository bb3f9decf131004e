// One project in the list: its name and folder open the project, its summary opens the
// summary in the detail sheet.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { shortPath } from '../format/text';
import { AgentBadge } from '../kit/AgentBadge';
import { useDetail } from '../kit/DetailProvider';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ProjectChips } from './ProjectChips';
import { lastActivityLine, projectDisplayName, projectSummary } from './project-list';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

export interface ProjectCardProps {
  project: ProjectRecord;
  onOpen: (project: ProjectRecord) => void;
  /** The project whose detail stands beside the list. */
  selected?: boolean;
}

/** Memoised: a list redraws only the rows whose record changed. */
export const ProjectCard = memo(function ProjectCard({ project, onOpen, selected = false }: ProjectCardProps) {
  const palette = usePalette();
  const { open } = useDetail();
  const name = projectDisplayName(project);
  const summary = projectSummary(project);
  const activity = lastActivityLine(project);
  const openProject = () => onOpen(project);
  const pressed = (isPressed: boolean) => isPressed && styles.pressed;

  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: selected ? palette.accent : palette.border }]}>
      <Pressable
        onPress={openProject}
        accessibilityRole="button"
        // Named by its texts, read in the order they are drawn; the action is the hint.
        accessibilityHint="打开项目"
        style={({ pressed: isPressed }) => [styles.block, pressed(isPressed)]}
      >
        <View style={styles.head}>
          <View style={styles.titles}>
            <Text numberOfLines={1} tone="text" style={styles.name}>
              {name}
            </Text>
            <Text numberOfLines={1} tone="muted" style={styles.path}>
              {shortPath(project.path)}
            </Text>
          </View>
          <Icon name="chevron-forward" size={18} color={palette.faint} />
        </View>
        <ProjectChips project={project} />
      </Pressable>
      <Pressable
        onPress={() => open({ title: name, subtitle: activity, text: summary })}
        accessibilityRole="button"
        accessibilityLabel={`查看 ${name} 的最近摘要：${summary}`}
        style={({ pressed: isPressed }) => pressed(isPressed)}
      >
        <Text numberOfLines={2} tone={project.lastSummary ? 'text' : 'muted'} style={styles.summary}>
          {summary}
        </Text>
      </Pressable>
      <Pressable
        onPress={openProject}
        accessibilityRole="button"
        // The visible line follows the name word for word, so a voice command of what is shown finds it.
        accessibilityLabel={`打开项目 ${name} · ${activity} ${project.entryCount} 条记录`}
        style={({ pressed: isPressed }) => [styles.foot, pressed(isPressed)]}
      >
        {/* The line beside it names the agent. */}
        <AgentBadge id={project.lastAgentId} name={project.lastAgent} decorative />
        <Text numberOfLines={1} tone="muted" style={styles.footText}>
          {activity}
        </Text>
        <Text numberOfLines={1} tone="muted" style={styles.count}>
          {/* Its leading space keeps the figure apart from the line before it when the two are read as one text. */}
          {` ${project.entryCount} 条记录`}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: space.md, gap: space.sm, marginBottom: space.sm },
  block: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  titles: { flex: 1, gap: 2 },
  name: { ...typeScale.lead, fontWeight: '700' },
  path: { ...typeScale.small },
  summary: { ...typeScale.body },
  foot: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  footText: { flex: 1, ...typeScale.small },
  count: { ...typeScale.label },
  pressed: { opacity: 0.82 },
});
