// The todos tab: every todo across the projects, to start with a chosen agent, finish,
// stop or reopen, and to edit in the detail sheet.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppSelector, useOnline, useOperations, usePendingCount } from '../../core/app/selectors';
import type { AppState } from '../../core/app/state';
import { ConversationsButton } from '../kit/ConversationsButton';
import { statusLabel } from '../format';
import { useDetail } from '../kit/DetailProvider';
import { useDialog } from '../kit/DialogProvider';
import { EmptyState } from '../kit/EmptyState';
import { useInsets } from '../kit/insets';
import { Loading } from '../kit/Loading';
import { ListScreen } from '../kit/ListScreen';
import { useStableCallback } from '../kit/useStableCallback';
import { useWindowLayout } from '../kit/useWindowLayout';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { AgentBar } from './AgentBar';
import { AgentSheet } from './AgentSheet';
import { ChoiceChip } from '../kit/ChoiceChip';
import { TodoCard } from './TodoCard';
import { installedAgents, TODO_FILTERS, todosSubtitle, visibleTodos, type TodoButton, type TodoFilter } from './todo-list';
import { useTodoActions } from '../kit/useTodoActions';
import { type TodoRecord } from '../../core/protocol/answers/snapshot';

const todosOf = (state: AppState) => state.snapshot?.todos ?? null;
const agentsOf = (state: AppState) => state.snapshot?.agents;
const NO_TODOS: readonly TodoRecord[] = [];

/**
 * A card's tap goes to `openTodo` or `onButton`. Start only sets `sheetTodo`, which opens the
 * agent sheet, and the run begins when an agent is picked there; stop asks first; the other kinds
 * run at once. The actions go through `runAction`, and the list redraws from the store, not from a
 * copy kept here.
 */
export function TodosScreen() {
  // The slices drawn, not the snapshot: a handler kept from an earlier render keeps what
  // that render's closures held, so none of them holds a whole snapshot.
  const todos = useAppSelector(todosOf);
  const agentRecords = useAppSelector(agentsOf);
  const online = useOnline();
  const pendingCount = usePendingCount();
  const { refresh } = useOperations();
  const insets = useInsets();
  // The todo's sheet stands at the right of a wide window: the list keeps clear of it.
  const { listBesidePaneWidth } = useWindowLayout();
  const { open } = useDetail();
  const { confirm } = useDialog();
  const { busy, runAction, saveContent } = useTodoActions();
  const [filter, setFilter] = useState<TodoFilter>('all');
  // "" is the automatic choice. It lives in this component's state and reaches the bar and the
  // sheet's subtitles; a run uses the agent picked in the sheet, not this value.
  const [defaultAgent, setDefaultAgent] = useState('');
  const [sheetTodo, setSheetTodo] = useState<TodoRecord | null>(null);

  const shown = todos ? visibleTodos(todos, filter) : NO_TODOS;
  // Keeps the same array until the agent records change, so a new filter or busy mark does not
  // rebuild it.
  const agents = useMemo(() => installedAgents(agentRecords), [agentRecords]);

  // `renderTodo` depends on this handler and on `onButton`, and the memoised cards compare them,
  // so both must keep their identity across renders.
  const openTodo = useStableCallback((todo: TodoRecord) =>
    open({
      title: '待办详情',
      subtitle: `${todo.project} · ${statusLabel(todo.status)}`,
      text: todo.content,
      kind: 'todo',
      id: todo.id,
      attachments: todo.attachments ?? [],
      onSave: (text) => saveContent(todo, text),
    }),
  );

  // Sorts buttons by how much they ask of the user first: an agent, a yes, or nothing.
  const onButton = useStableCallback((todo: TodoRecord, button: TodoButton) => {
    if (button.kind === 'start') {
      setSheetTodo(todo);
      return;
    }
    if (button.kind === 'stop') {
      void confirm({
        title: '停止待办',
        message: '将把待办标记为失败；系统终端里的进程需要你在电脑上手动关闭。',
        cancelText: '取消',
        confirmText: '标记失败',
        destructive: true,
      }).then((yes) => {
        // Cancelling ends here, with nothing sent or queued.
        if (yes) void runAction(todo, 'stop');
      });
      return;
    }
    // The remaining kinds double as action names for `runAction`. A new button kind lands here
    // without any question unless it gets its own branch above.
    void runAction(todo, button.kind);
  });

  const renderTodo: ListRenderItem<TodoRecord> = useCallback(
    ({ item }) => <TodoCard todo={item} busy={busy === item.id} onOpen={openTodo} onButton={onButton} />,
    [busy, openTodo, onButton],
  );

  if (!todos) return <Loading label="正在同步待办…" />;

  const header = (
    <View style={styles.header}>
      <View style={[styles.head, { paddingTop: insets.top + space.md }]}>
        <View style={styles.titles}>
          <Text tone="muted" style={styles.eyebrow}>TODOS</Text>
          <Text accessibilityRole="header" tone="text" style={styles.title}>
            待办
          </Text>
          <Text tone="muted" style={styles.subtitle}>{todosSubtitle(todos)}</Text>
        </View>
        <ConversationsButton />
      </View>
      {!online && pendingCount > 0 ? (
        <Text tone="warn" style={styles.offline}>{`离线保存了 ${pendingCount} 条，联网后自动同步`}</Text>
      ) : null}
      <AgentBar agents={agents} value={defaultAgent} onChange={setDefaultAgent} />
      <View style={styles.filters}>
        {TODO_FILTERS.map((option) => (
          <ChoiceChip
            key={option.key}
            label={option.label}
            selected={filter === option.key}
            onPress={() => setFilter(option.key)}
            accessibilityLabel={`筛选：${option.label}`}
          />
        ))}
      </View>
    </View>
  );

  // `data` stays the same when just the busy mark moves, so `extraData` carries `busy` to tell the
  // list that its rows need another look.
  return (
    <ListScreen
      data={shown}
      renderItem={renderTodo}
      keyExtractor={todoKey}
      extraData={busy}
      gap={space.md}
      header={header}
      besideSidePane={listBesidePaneWidth}
      empty={<EmptyState title="这里还没有待办" hint="点右下角的 + 速记一条，或在桌面端分配。" icon="checkbox-outline" />}
      onRefresh={() => void refresh()}
    >
      <AgentSheet
        todo={sheetTodo}
        agents={agents}
        defaultAgent={defaultAgent}
        onClose={() => setSheetTodo(null)}
        onPick={(todo, agentId) => {
          setSheetTodo(null);
          void runAction(todo, 'run', agentId);
        }}
      />
    </ListScreen>
  );
}

/**
 * Kept outside the component so the list gets the same function each render. Standing below its
 * use is fine, as it is read when the screen renders, after the module has loaded.
 */
const todoKey = (todo: TodoRecord) => todo.id;

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titles: { flex: 1, gap: 2 },
  eyebrow: { ...typeScale.caption, fontWeight: '700', letterSpacing: 1.2 },
  title: { ...typeScale.display, fontWeight: '700' },
  subtitle: { ...typeScale.body },
  offline: { marginTop: space.md, ...typeScale.note },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.lg },
  header: { paddingBottom: space.md },
});
