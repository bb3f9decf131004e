// The side panel with the desktop's agent sessions, grouped by project: search, open a
// session in the chat, start a new conversation, and (holding a session) give it a name
// of its own on this phone or take it off the list. Placed once over all screens.
import { usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useApi, useAppSelector, useOperations } from '../../core/app/selectors';
import { useChatSessions } from '../../core/app/chat/useChatSessions';
import type { ChatSession } from '../../core/app/chat/chat-caches';
import { handComposerOver } from '../../core/app/chat/composer-draft';
import { AgentBadge } from '../kit/AgentBadge';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { useToast } from '../kit/ToastProvider';
import { sidePanelStyle } from '../kit/side-panel';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { drawerGroups, emptyDrawerText, projectLabelsOf, sessionDisplayName, sessionMetaLine } from './drawer-list';
import { setChatDrawerOpener, setChatDrawerShown } from '../kit/shell-panels';
import { ManageSessionSheet } from './ManageSessionSheet';
import { useLatest } from '../kit/useLatest';

export const DRAWER_SLIDE_FROM = 400;
export const DRAWER_SLIDE_MS = 200;
export const HOLD_TO_MANAGE_MS = 320;

export function ConversationsDrawer() {
  const api = useApi();
  const chatRecent = useAppSelector((state) => state.chatRecent);
  const projects = useAppSelector((state) => state.snapshot?.projects);
  const projectLabels = useMemo(() => projectLabelsOf(projects), [projects]);
  const { markChatRecent } = useOperations();
  const { sessions, loading, aliases, hidden, resource } = useChatSessions();
  const palette = usePalette();
  const insets = useInsets();
  const router = useRouter();
  const pathname = usePathname();
  const { show } = useToast();
  const { width: windowWidth } = useWindowDimensions();

  const [open, setOpen] = useState(false);
  // Every opening counts; the list is loaded once per opening.
  const [openings, setOpenings] = useState(0);
  const [query, setQuery] = useState('');
  const [managed, setManaged] = useState<ChatSession | null>(null);
  const [slide] = useState(() => new Animated.Value(DRAWER_SLIDE_FROM));
  const apiRef = useLatest(api);

  useEffect(() => {
    setChatDrawerOpener(() => {
      setOpen(true);
      setOpenings((count) => count + 1);
    });
    return () => {
      setChatDrawerOpener(null);
      setChatDrawerShown(false);
    };
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    setManaged(null);
  }, []);

  useEffect(() => {
    setChatDrawerShown(open);
    if (!open) return undefined;
    slide.setValue(DRAWER_SLIDE_FROM);
    const animation = Animated.timing(slide, { toValue: 0, duration: DRAWER_SLIDE_MS, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      animation.stop();
      back.remove();
    };
  }, [open, slide, close]);

  useEffect(() => {
    if (openings === 0) return;
    const client = apiRef.current;
    // Failures are silent here: the cached list stays on show.
    if (client) resource.load(client, { fresh: true }).catch(() => undefined);
    else void resource.showCache();
    void resource.loadNames();
  }, [openings, resource, apiRef]);

  const groups = useMemo(
    () => drawerGroups({ sessions, hidden, aliases, query, chatRecent, projectLabels }),
    [sessions, hidden, aliases, query, chatRecent, projectLabels],
  );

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
    navigate({ new: String(Date.now()) });
  };

  const openSession = (session: ChatSession) => {
    close();
    markChatRecent([session.project]);
    navigate({ sessionId: session.id, agentId: session.agentId });
  };

  const saveName = (session: ChatSession, text: string) => {
    resource.setAlias(session.id, text);
    setManaged(null);
    show('名称已保存', 'ok');
  };

  const hideSession = (session: ChatSession) => {
    resource.hide(session.id);
    setManaged(null);
    show('已从列表移除', 'ok');
  };

  if (!open) return null;

  const panelWidth = Math.min(380, Math.round(windowWidth * 0.88));
  return (
    <View style={StyleSheet.absoluteFill} testID="conversations-drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="收起对话列表"
        testID="conversations-backdrop"
      />
      <Animated.View
        style={[
          sidePanelStyle,
          {
            width: panelWidth,
            backgroundColor: palette.bgElev,
            borderColor: palette.border,
            paddingTop: insets.top + space.md,
            paddingBottom: insets.bottom,
            transform: [{ translateX: slide }],
          },
        ]}
      >
        <View style={styles.head}>
          <Text accessibilityRole="header" tone="text" style={styles.title}>
            项目和对话
          </Text>
          <Pressable onPress={close} hitSlop={10} accessibilityRole="button" accessibilityLabel="关闭对话列表">
            <Icon name="close" size={20} color={palette.muted} />
          </Pressable>
        </View>
        <View style={styles.search}>
          <Field
            value={query}
            onChangeText={setQuery}
            placeholder="搜索对话内容或项目…"
            accessibilityLabel="搜索对话"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchField}
            inputStyle={styles.searchInput}
          />
          {open && loading ? (
            <ActivityIndicator style={styles.spinner} size="small" color={palette.accent} accessibilityLabel="正在加载会话" />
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
                  const meta = sessionMetaLine(session);
                  return (
                    <Pressable
                      key={session.id}
                      testID={`session-${session.id}`}
                      onPress={() => openSession(session)}
                      onLongPress={() => setManaged(session)}
                      delayLongPress={HOLD_TO_MANAGE_MS}
                      accessibilityRole="button"
                      // Named by its two lines, read in the order drawn.
                      accessibilityHint="长按可改名或从列表移除"
                      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surface2 }]}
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
      </Animated.View>
      <ManageSessionSheet session={managed} onClose={() => setManaged(null)} onSave={saveName} onHide={hideSession} aliases={aliases} />
    </View>
  );
}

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
