// The list of the desktop's agent sessions, grouped by project: search, open a session in
// the chat, start a new conversation, and (holding a session) give it a name of its own on
// this phone or take it off the list. Drawn inside the drawer that slides over the screens,
// and as a permanent column beside the chat on a window with room for both.
import { usePathname, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApi, useAppSelector, useOperations } from '../../core/app/selectors';
import { useChatSessions } from '../../core/app/chat/useChatSessions';
import { useSessionContentSearch } from '../../core/app/chat/useSessionContentSearch';
import type { ChatSession } from '../../core/app/chat/chat-caches';
import { handComposerOver } from '../../core/app/chat/composer-draft';
import { AgentBadge } from '../kit/AgentBadge';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { useToast } from '../kit/ToastProvider';
import { useOpenChatSession } from '../kit/shell-panels';
import { chosen } from '../kit/chosen';
import { useLatest } from '../kit/useLatest';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { drawerGroups, emptyDrawerText, projectLabelsOf, sessionDisplayName, sessionMetaLine } from './drawer-list';
import { ManageSessionSheet } from './ManageSessionSheet';

/**
 * How long a row must be held, in milliseconds, before it opens the managing sheet; a shorter
 * press opens the session.
 */
export const HOLD_TO_MANAGE_MS = 320;

/**
 * The caller decides when to load and holds the search text; the panel keeps only which session is
 * being managed.
 */
export interface ConversationsPanelProps {
  /** Grows by one whenever the list is to be asked for afresh; 0 asks for nothing yet. */
  loads: number;
  /** Given where the panel can be closed (the drawer): it closes before it opens a conversation. */
  onClose?: () => void;
  /**
   * Held by the caller because the drawer unmounts the panel on closing, and text kept in here
   * would be lost at the next opening.
   */
  query: string;
  /**
   * Gets the text as typed, spaces included; trimming is left to where the query is used.
   */
  onQuery: (text: string) => void;
}

/**
 * Combines the session list, the phone's names and removals, the recent chats and the search
 * matches into groups through `drawerGroups`, and draws them. A press closes the panel, marks the
 * project as used and goes to the chat; a hold sets `managed`, which opens the sheet.
 */
export function ConversationsPanel({ loads, onClose, query, onQuery }: ConversationsPanelProps) {
  const api = useApi();
  const chatRecent = useAppSelector((state) => state.chatRecent);
  const projects = useAppSelector((state) => state.snapshot?.projects);
  // Memoised because the labels are an input of the grouping below: a new object at every render
  // would make it regroup every time.
  const projectLabels = useMemo(() => projectLabelsOf(projects), [projects]);
  const { markChatRecent } = useOperations();
  const { sessions, loading, aliases, hidden, resource } = useChatSessions();
  const palette = usePalette();
  const router = useRouter();
  const pathname = usePathname();
  const { show } = useToast();

  // Doubles as the sheet's visibility: a session opens it, null closes it.
  const [managed, setManaged] = useState<ChatSession | null>(null);
  // Read through a ref so that a new api is not by itself a reason to load. `ConversationsColumn`
  // already counts a change of api into `loads`, so having the api as a dependency could ask twice
  // for one change.
  const apiRef = useLatest(api);
  // Beside the chat, the session it shows is marked.
  const shown = useOpenChatSession();

  useEffect(() => {
    // With an api the desktop is asked for a fresh list; without one only the cache is shown.
    if (loads === 0) return;
    // Failures are silent here: the cached list stays on show.
    if (apiRef.current) resource.load({ fresh: true }).catch(() => undefined);
    else void resource.showCache();
    // Not chained to the list, so a slow or failing desktop does not hold the names back.
    void resource.loadNames();
  }, [loads, resource, apiRef]);

  // Answers later than the typing: the list first shows what matches by name, project or agent,
  // and sessions matched by their messages join when `matches` changes.
  const contents = useSessionContentSearch(query);
  // Taken out so that the memo below depends on the matches alone and does not regroup when only
  // `busy` changes.
  const contentMatches = contents.matches;
  const groups = useMemo(
    () => drawerGroups({ sessions, hidden, aliases, query, chatRecent, projectLabels, contentMatches }),
    [sessions, hidden, aliases, query, chatRecent, projectLabels, contentMatches],
  );

  // Clears the managed session too, because the column passes no `onClose` and stays mounted, so
  // nothing else would shut the sheet there.
  const close = () => {
    setManaged(null);
    onClose?.();
  };

  // From the chat itself the screen is replaced, so opening several sessions in a row does not
  // pile up chat screens for the back button to walk through. From elsewhere it is pushed, and
  // back returns to where the user was.
  const navigate = (params: Record<string, string>) => {
    const href = { pathname: '/chat' as const, params };
    if (pathname === '/chat') {
      // The chat screen that takes the place of this one keeps what was typed and not sent.
      handComposerOver(params);
      router.replace(href);
    } else router.push(href);
  };

  const startNew = () => {
    close();
    // The time makes the parameters of each new conversation differ. With a constant value,
    // starting another one from a new chat would go to the very same parameters. Route parameters
    // are strings, hence the conversion.
    navigate({ new: String(Date.now()) });
  };

  // Closing comes first, as `onClose` promises. The mark then lifts the project's group in the
  // order of the list.
  const openSession = (session: ChatSession) => {
    close();
    markChatRecent([session.project]);
    // Found by what was said in it: the chat goes to that message.
    const find = query.trim();
    // With the query "  CSS Grid " and a match in the messages, `find` is "CSS Grid". A session
    // matched only by its name gets no `find`, and neither does one opened with a blank query,
    // even if matches of an earlier query are still there.
    navigate({ sessionId: session.id, agentId: session.agentId, ...(find && contentMatches.has(session.id) ? { find } : {}) });
  };

  // Hands the text on as typed. `setAlias` deals with the spaces, and a blank text takes the name
  // back, so the same toast also confirms a removed name.
  const saveName = (session: ChatSession, text: string) => {
    resource.setAlias(session.id, text);
    setManaged(null);
    show('名称已保存', 'ok');
  };

  // Remembers the id instead of cutting the session out of the loaded list, so it stays away when
  // a later load brings it again.
  const hideSession = (session: ChatSession) => {
    resource.hide(session.id);
    setManaged(null);
    show('已从列表移除', 'ok');
  };

  return (
    <>
      <View style={styles.head}>
        <Text accessibilityRole="header" tone="text" style={styles.title}>
          项目和对话
        </Text>
        {onClose ? (
          <Pressable onPress={close} hitSlop={10} accessibilityRole="button" accessibilityLabel="关闭对话列表">
            <Icon name="close" size={20} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.search}>
        <Field
          value={query}
          onChangeText={onQuery}
          placeholder="搜索对话内容或项目…"
          accessibilityLabel="搜索对话"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchField}
          inputStyle={styles.searchInput}
        />
        {loading ? (
          <ActivityIndicator style={styles.spinner} size="small" color={palette.accent} accessibilityLabel="正在加载会话" />
        ) : contents.busy ? (
          <ActivityIndicator style={styles.spinner} size="small" color={palette.accent} accessibilityLabel="正在搜索对话内容" />
        ) : null}
      </View>
      <Pressable
        onPress={startNew}
        accessibilityRole="button"
        accessibilityLabel="新建对话"
        style={({ pressed }) => [styles.newRow, { borderColor: palette.border, backgroundColor: palette.surface }, pressed && styles.pressed]}
      >
        <Icon name="add" size={18} color={palette.accent} />
        <Text tone="text" style={styles.newText}>新建对话</Text>
      </Pressable>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        {groups.length === 0 ? (
          <Text tone="muted" style={styles.empty}>{emptyDrawerText(query)}</Text>
        ) : (
          groups.map((group) => (
            <View key={group.name} style={styles.group} testID={`session-group-${group.name}`}>
              <Text numberOfLines={1} tone="muted" style={styles.groupName}>
                {group.label}
              </Text>
              {group.sessions.map((session) => {
                const name = sessionDisplayName(session, aliases);
                // Worked out while rendering, so the age in it moves on only when the panel is
                // drawn again.
                const meta = sessionMetaLine(session);
                const current = session.id === shown;
                return (
                  <Pressable
                    key={session.id}
                    testID={`session-${session.id}`}
                    onPress={() => openSession(session)}
                    onLongPress={() => setManaged(session)}
                    delayLongPress={HOLD_TO_MANAGE_MS}
                    accessibilityRole="button"
                    {...chosen(current)}
                    // Named by its two lines, read in the order drawn.
                    accessibilityHint="长按可改名或从列表移除"
                    style={({ pressed }) => [
                      styles.row,
                      current && { backgroundColor: palette.accentSoft },
                      pressed && { backgroundColor: palette.surface2 },
                    ]}
                  >
                    <AgentBadge id={session.agentId} name={session.agent} size={22} decorative />
                    <View style={styles.rowTexts}>
                      <Text numberOfLines={1} tone="text" style={styles.rowName}>
                        {name}
                      </Text>
                      <Text numberOfLines={1} tone="muted" style={styles.rowMeta}>
                        {meta}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          ))
        )}
      </ScrollView>
      <ManageSessionSheet session={managed} onClose={() => setManaged(null)} onSave={saveName} onHide={hideSession} aliases={aliases} />
    </>
  );
}

/**
 * The spinner lies over the right end of the search field, so the field keeps its width as the
 * spinner comes and goes; the input's right padding of 36 keeps typed text from running under it.
 * `flex: 1` on `rowTexts` bounds the width of the two lines, so long names are cut off instead of
 * pushing past the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  title: { ...typeScale.title, fontWeight: '700' },
  search: { flexDirection: 'row', alignItems: 'center' },
  searchField: { flex: 1 },
  searchInput: { paddingRight: 36 },
  spinner: { position: 'absolute', right: space.md },
  newRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  newText: { ...typeScale.item, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  list: { flex: 1 },
  listContent: { paddingBottom: space.xl, gap: space.lg },
  empty: { ...typeScale.body, paddingVertical: space.lg },
  group: { gap: 2 },
  groupName: { ...typeScale.caption, fontWeight: '700', letterSpacing: 0.6, marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm, paddingHorizontal: space.xs, borderRadius: radius.sm },
  rowTexts: { flex: 1, gap: 2 },
  rowName: { ...typeScale.item, fontWeight: '600' },
  rowMeta: { ...typeScale.label },
});
