// One project from the cached snapshot: its state, four figures, its 30-day trend, its
// todos, its latest ledger entries and the agents linked to it. It changes nothing.
import { Stack } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useOperations, useSnapshot } from '../../core/app/selectors';
import { AgentBadge } from '../kit/AgentBadge';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { useDetail } from '../kit/DetailProvider';
import { EmptyState } from '../kit/EmptyState';
import { Loading } from '../kit/Loading';
import { Screen } from '../kit/Screen';
import { SectionTitle } from '../kit/SectionTitle';
import { Stat } from '../kit/Stat';
import { READABLE_WIDTH } from '../kit/window-layout';
import { ProjectChips } from '../projects/ProjectChips';
import { projectDisplayName, projectSummary } from '../projects/project-list';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import type { Palette } from '../../core/store/palette';
import { monoFont, radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { kindLabel } from '../format/text';
import { timeAgo } from '../format/time';
import {
  chooseTrend,
  ENTRY_CARDS,
  entryAgentLine,
  entryDetailSubtitle,
  entryText,
  findProject,
  projectParts,
  projectStats,
  TODO_ROWS,
  todoDotTone,
  todoMeta,
  type DotTone,
} from './project-detail';
import { TrendChart } from './TrendChart';
import { type EntryRecord, type ProjectRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';

/**
 * Passed to the chart in place of its own default of 128. The chart's insets take 12 at the top
 * and 8 at the bottom, so 112 is left for the plot.
 */
export const TREND_HEIGHT = 132;

/**
 * The chart's width for the width the screen is drawn in (the window, or its pane beside a
 * list): the readable column's cap, then the page and card margins taken off, at least 180.
 */
export function trendWidth(drawnWidth: number): number {
  // The cap comes before the 64 is taken off, and the floor comes last, so the floor wins. A drawn
  // width of 200 leaves 136 and is raised to 180; every width below 244 gives the same 180.
  return Math.max(180, Math.min(drawnWidth, READABLE_WIDTH) - 64);
}

export interface ProjectDetailScreenProps {
  /**
   * Matched exactly against the ids in the snapshot. Undefined or an empty string finds nothing,
   * and the screen then shows the empty state for a missing project.
   */
  id: string | undefined;
  /** The width it is drawn in when that is not the window's. */
  paneWidth?: number;
  /** Drawn in a pane beside the projects list: the screen around it keeps its own title (its card names the project). */
  inPane?: boolean;
}

/**
 * All hooks run before the two early returns, since React needs the same hooks in the same order
 * on every render. After them there are three outcomes: no snapshot gives the loading view, an id
 * that finds no project gives an empty state, and otherwise the sections are drawn from the parts
 * of the project.
 */
export function ProjectDetailScreen({ id, paneWidth, inPane = false }: ProjectDetailScreenProps) {
  const snapshot = useSnapshot();
  const { refresh } = useOperations();
  const palette = usePalette();
  const { width: windowWidth } = useWindowDimensions();
  // The pane's width wins over the window's whenever it is given, even when it is 0; trendWidth
  // then applies its floor.
  const width = paneWidth ?? windowWidth;
  const project = snapshot ? findProject(snapshot, id) : undefined;
  // Filtering and sorting the ledger is repeated only when the snapshot or the project object
  // changes. The project is an element of the snapshot's own list, so it stays the same object for
  // as long as the snapshot does. The whole snapshot is passed because matching a usage record by
  // name also has to look at the other projects.
  const parts = useMemo(() => (snapshot && project ? projectParts(snapshot, project) : null), [snapshot, project]);

  // Must come before the check for a missing project: without a snapshot the project is undefined
  // too, and a screen that is still loading would say that the project does not exist.
  if (!snapshot) return <Loading label="正在读取项目…" />;
  // Parts are null only when the snapshot or the project is missing; testing them here also lets
  // TypeScript treat them as present below.
  if (!project || !parts) {
    return (
      <Screen>
        <EmptyState title="项目不存在" hint="它可能已在桌面端被移除。" icon="folder-open-outline" />
      </Screen>
    );
  }

  const name = projectDisplayName(project);
  // Chosen anew on each render with the current time, so the 30-day activity window moves on with
  // the date even when the snapshot has not changed.
  const trend = chooseTrend(parts);

  return (
    <Screen onRefresh={() => void refresh()}>
      {inPane ? null : <Stack.Screen options={{ title: name }} />}
      <ProjectCardBlock project={project} palette={palette} />
      <View style={styles.stats}>
        {projectStats(project, parts).map((stat) => (
          <Stat key={stat.label} label={stat.label} value={stat.value} foot={stat.foot} />
        ))}
      </View>

      <SectionTitle title={trend.title} />
      {trend.drawable ? (
        <Card>
          <TrendChart points={trend.points} width={trendWidth(width)} height={TREND_HEIGHT} unit={trend.unit} />
          <Text tone="muted" style={styles.caption}>{trend.caption}</Text>
        </Card>
      ) : (
        <Card>
          <EmptyState title="还没有趋势数据" hint="等桌面端累计几天账本或用量后自动出现。" icon="analytics-outline" />
        </Card>
      )}

      <SectionTitle title="待办" />
      {parts.todos.length === 0 ? (
        <EmptyState title="这个项目还没有待办" icon="checkbox-outline" />
      ) : (
        <Card>
          {parts.todos.slice(0, TODO_ROWS).map((todo) => (
            <TodoRow key={todo.id} todo={todo} palette={palette} />
          ))}
        </Card>
      )}

      <SectionTitle title="最近账本" />
      {parts.entries.length === 0 ? (
        <EmptyState title="还没有账本记录" icon="document-text-outline" />
      ) : (
        parts.entries.slice(0, ENTRY_CARDS).map((entry) => <EntryCard key={entry.id} entry={entry} palette={palette} />)
      )}

      <SectionTitle title="关联 Agent" />
      <Card>
        {project.agents.length === 0 ? (
          <Text tone="muted" style={styles.muted}>还没有关联 Agent</Text>
        ) : (
          <View style={styles.tags}>
            {project.agents.map((agent) => (
              <View key={agent} style={[styles.tag, { backgroundColor: palette.surface2, borderColor: palette.border }]}>
                <AgentBadge id={agent} />
                <Text numberOfLines={1} tone="text" style={styles.tagText}>
                  {agent}
                </Text>
              </View>
            ))}
          </View>
        )}
      </Card>
    </Screen>
  );
}

/**
 * The summary text comes from projectSummary either way; lastSummary decides only whether it is
 * shown in the normal or the muted tone.
 */
function ProjectCardBlock({ project, palette }: { project: ProjectRecord; palette: Palette }) {
  return (
    <Card style={styles.first}>
      <Text accessibilityRole="header" tone="text" style={styles.name}>
        {projectDisplayName(project)}
      </Text>
      <Text numberOfLines={3} tone="muted" style={[styles.path, { fontFamily: monoFont }]}>
        {project.path}
      </Text>
      <ProjectChips project={project} />
      <Text tone={project.lastSummary ? 'text' : 'muted'} style={styles.body}>{projectSummary(project)}</Text>
    </Card>
  );
}

const dotColor = (palette: Palette, tone: DotTone): string => palette[tone];

/**
 * The row shows at most two lines of the content, and a press opens all of it in the shared detail
 * view. The dot lies outside the pressable area; the status it shows by colour is also in the meta
 * text, which the accessibility label reads out.
 */
function TodoRow({ todo, palette }: { todo: TodoRecord; palette: Palette }) {
  const { open } = useDetail();
  // Built once so that the row, its accessibility label and the detail subtitle agree. Its
  // relative time is that of the last render.
  const meta = todoMeta(todo);
  return (
    <View style={styles.todo}>
      <View style={[styles.dot, { backgroundColor: dotColor(palette, todoDotTone(todo.status)) }]} />
      <Pressable
        style={({ pressed }) => [styles.todoTexts, pressed && styles.pressed]}
        onPress={() => open({ title: '待办详情', subtitle: meta, text: todo.content })}
        accessibilityRole="button"
        accessibilityLabel={`待办：${todo.content}，${meta}`}
      >
        <Text numberOfLines={2} tone="text" style={styles.body}>
          {todo.content}
        </Text>
        <Text numberOfLines={1} tone="muted" style={styles.meta}>
          {meta}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * When kindLabel gives an empty text, the chip and the detail title fall back to different words.
 */
function EntryCard({ entry, palette }: { entry: EntryRecord; palette: Palette }) {
  const { open } = useDetail();
  // The summary, else the message, else a fixed placeholder. The card cuts it to three lines while
  // the detail view receives it whole.
  const text = entryText(entry);
  return (
    <Card
      style={styles.entry}
      onPress={() => open({ title: kindLabel(entry.kind) || '账本记录', subtitle: entryDetailSubtitle(entry), text })}
      testID={`entry-${entry.id}`}
      accessibilityHint="打开账本记录"
    >
      <View style={styles.entryHead}>
        <Chip label={kindLabel(entry.kind) || 'record'} />
        <Text tone="muted" style={styles.meta}>{timeAgo(entry.timestamp)}</Text>
      </View>
      <Text numberOfLines={3} tone="text" style={styles.body}>
        {text}
      </Text>
      <View style={styles.agentLine}>
        <AgentBadge id={entry.agent} decorative />
        <Text numberOfLines={1} tone="muted" style={[styles.meta, styles.shrink]}>
          {entryAgentLine(entry)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Created once when the module loads, so colours that follow the palette are added inline where
 * they are used. React Native does not shrink flex items by default; "shrink" lets a long agent
 * line be cut off inside its row.
 */
const styles = StyleSheet.create({
  first: { marginTop: space.lg },
  name: { ...typeScale.heading, fontWeight: '700' },
  path: { ...typeScale.small },
  body: { ...typeScale.reading },
  muted: { ...typeScale.body },
  caption: { ...typeScale.label },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  todo: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 7 },
  todoTexts: { flex: 1, gap: 2 },
  meta: { ...typeScale.label },
  entry: { marginBottom: space.sm },
  entryHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  agentLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  shrink: { flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.sm,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tagText: { ...typeScale.small, fontWeight: '600' },
  pressed: { opacity: 0.82 },
});
