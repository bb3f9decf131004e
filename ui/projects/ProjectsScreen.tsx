// The projects tab: a pinned header with search and filters over the matching project cards.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppSelector, useOperations, useSnapshot } from '../../core/app/selectors';
import { EmptyState } from '../kit/EmptyState';
import { Field } from '../kit/Field';
import { useInsets } from '../kit/insets';
import { Loading } from '../kit/Loading';
import { ListDetail } from '../kit/ListDetail';
import { ListScreen } from '../kit/ListScreen';
import { useWindowLayout } from '../kit/useWindowLayout';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ChoiceChipRow } from '../kit/ChoiceChipRow';
import { ProjectCard } from './ProjectCard';
import { matchingProjects, PROJECT_FILTERS, type ProjectFilter } from './project-list';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

export interface ProjectsScreenProps {
  /** Drawn at the right of the title, e.g. the button that opens the conversations drawer. */
  headerAction?: ReactNode;
  /** The chosen project's detail, drawn beside the list on a wide window. */
  detail?: ProjectDetailPane;
}

/** The pane beside the list: which project it shows, how to choose another, and how to draw one. */
export interface ProjectDetailPane {
  /** The project chosen so far (kept by the route in the address); the top one when none. */
  chosenId: string | undefined;
  choose(id: string): void;
  render(id: string, width: number): ReactNode;
}

export function ProjectsScreen({ headerAction, detail }: ProjectsScreenProps) {
  const snapshot = useSnapshot();
  const chatRecent = useAppSelector((state) => state.chatRecent);
  const { refresh } = useOperations();
  const palette = usePalette();
  const insets = useInsets();
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ProjectFilter>('全部');
  const layout = useWindowLayout();
  const beside = layout.listDetail && detail !== undefined;
  const choose = detail?.choose;

  const projects = snapshot?.projects;
  const shown = useMemo(
    () => (projects ? matchingProjects(projects, query, filter, chatRecent) : []),
    [projects, query, filter, chatRecent],
  );

  // Beside the list, the chosen project (at first the top one); on a phone, its own screen.
  const chosen = beside ? detail?.chosenId || shown[0]?.id : undefined;
  const openProject = useCallback(
    (project: ProjectRecord) => {
      if (beside && choose) choose(project.id);
      else router.push({ pathname: '/project/[id]', params: { id: project.id } });
    },
    [router, beside, choose],
  );
  const renderProject: ListRenderItem<ProjectRecord> = useCallback(
    ({ item }) => <ProjectCard project={item} onOpen={openProject} selected={item.id === chosen} />,
    [openProject, chosen],
  );

  if (!snapshot || !projects) return <Loading label="正在同步项目…" />;

  const header = (
    <View style={[styles.header, { backgroundColor: palette.bg, paddingTop: insets.top + space.md }]}>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text tone="muted" style={styles.eyebrow}>PROJECTS</Text>
          <Text accessibilityRole="header" tone="text" style={styles.title}>
            项目
          </Text>
          <Text tone="muted" style={styles.subtitle}>{`${projects.length} 个已登记项目 · 点开看详情与账本`}</Text>
        </View>
        {headerAction}
      </View>
      <Field
        value={query}
        onChangeText={setQuery}
        placeholder="搜索项目名、别名或路径"
        accessibilityLabel="搜索项目"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      <ChoiceChipRow options={PROJECT_FILTERS} value={filter} onChange={setFilter} accessibilityPrefix="筛选" />
    </View>
  );

  const list = (
    <ListScreen
      data={shown}
      renderItem={renderProject}
      keyExtractor={projectKey}
      header={header}
      stickyHeader
      extraData={chosen}
      empty={
        <View style={styles.list}>
          <EmptyState title="没有匹配的项目" hint="换个关键词或筛选条件试试。" icon="search-outline" />
        </View>
      }
      onRefresh={() => void refresh()}
    />
  );
  return (
    <ListDetail
      layout={layout}
      list={list}
      detail={chosen && detail ? detail.render(chosen, layout.tabContentWidth - layout.listPaneWidth) : null}
      detailLabel="项目详情"
    />
  );
}

const projectKey = (project: ProjectRecord) => project.id;

const styles = StyleSheet.create({
  // Reaches over the page's side margins so that cards scrolling under it stay hidden.
  header: { gap: space.md, paddingBottom: space.md, marginHorizontal: -space.lg, paddingHorizontal: space.lg },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titles: { flex: 1, gap: 2 },
  eyebrow: { ...typeScale.caption, fontWeight: '700', letterSpacing: 1.4 },
  title: { ...typeScale.hero, fontWeight: '700' },
  subtitle: { ...typeScale.note },
  list: { paddingTop: space.xs },
});
