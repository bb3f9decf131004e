// The chat with the desktop's agent sessions: without an open session, the list view
// (start a conversation, or pick one in the drawer); with one, its messages, the reply
// as it streams in, and the composer.
import { Stack, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { useApi, useAppSelector } from '../../core/app/selectors';
import type { AppState } from '../../core/app/state';
import type { CompanionApi } from '../../core/protocol/client';
import type { AttachmentRef } from '../../core/protocol/transfer';
import type { Palette } from '../../core/store/palette';
import { fileStore as defaultFiles } from '../../platform/files';
import type { FileStore } from '../../platform/files/port';
import { clipboard as defaultClipboard, type Clipboard } from '../../platform/clipboard';
import { fileShare as defaultShare } from '../../platform/share';
import type { FileShare } from '../../platform/share/port';
import { ConversationsButton } from '../kit/ConversationsButton';
import { prettySessionTitle } from '../format';
import { Btn } from '../kit/Btn';
import { Chip } from '../kit/Chip';
import { FAB_SIZE } from '../kit/floating-geometry';
import { useFloatingButton } from '../kit/floating-room';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { useKeyboardHeight } from '../kit/useKeyboardHeight';
import { useStableCallback } from '../kit/useStableCallback';
import { useToast } from '../kit/ToastProvider';
import { setChatFilesOpener, setOpenChatSession } from '../kit/shell-panels';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { ArtifactSheet } from './ArtifactSheet';
import { pickWithSystemPicker, type PickDocuments } from '../kit/AttachmentPicker';
import type { ChatController, LiveReply } from '../../core/app/chat/chat-controller';
import { chatSubtitle, projectsByChatRecency, runKey, type ShownMessage } from '../../core/app/chat/chat-rules';
import { ChatFilesColumn, ChatFilesPanel } from './ChatFilesPanel';
import { stripAnsi } from './markdown/ansi';
import { ChatMessageRow } from './ChatMessageRow';
import { Composer } from './Composer';
import { registerComposerDraft, takeComposerDraft, type ComposerDraft } from '../../core/app/chat/composer-draft';
import { LiveBubble } from './LiveBubble';
import { ModelBar, ModelSheet } from './ModelSheet';
import { NewChatSheet } from './NewChatSheet';
import { useArtifactActions, useSessionArtifacts, type Artifact } from './useArtifacts';
import { useChatController, type ChatRouteParams } from './useChatController';
import { messageRowKey, useWholeRows } from './useWholeRows';
import { useToastUnderHead } from './useToastUnderHead';
import { useScrollToHit } from './useScrollToHit';
import { useModels } from '../../core/app/chat/useModels';
import { useWindowLayout } from '../kit/useWindowLayout';
import { READABLE_WIDTH } from '../kit/window-layout';
import { useChatSessions } from '../../core/app/chat/useChatSessions';
import { isListableSession } from '../../core/app/chat/chat-caches';

export const KEPT_COPY_TEXT = '桌面端暂时连不上，这里显示的是上次读取的对话';
/** Closer than this to the end, the list keeps following new content. */
export const STICK_WITHIN = 64;
export const SCROLL_EVENT_MS = 80;
/** The composer's height before it has been measured: the model bar and one line of text. */
const COMPOSER_HEIGHT_GUESS = 96;

interface MessageItem {
  message: ShownMessage;
  key: string;
  /** Drawn whole until the session is left. */
  whole: boolean;
  /** The search hit the session was opened at, marked for a moment. */
  hit: boolean;
}

export interface ChatServices {
  pickDocuments: PickDocuments;
  clipboard: Clipboard;
  files: FileStore;
  share: FileShare;
}

const keyOf = (item: MessageItem) => item.key;
const selectProjects = (state: AppState) => state.snapshot?.projects;
const selectChatRecent = (state: AppState) => state.chatRecent;

const DEFAULT_SERVICES: ChatServices = { pickDocuments: pickWithSystemPicker, clipboard: defaultClipboard, files: defaultFiles, share: defaultShare };

export interface ChatScreenProps {
  params: ChatRouteParams;
  services?: Partial<ChatServices>;
}

export function ChatScreen({ params, services: given }: ChatScreenProps) {
  const services = useMemo(() => ({ ...DEFAULT_SERVICES, ...given }), [given]);
  const api = useApi();
  const allProjects = useAppSelector(selectProjects);
  const chatRecent = useAppSelector(selectChatRecent);
  const palette = usePalette();
  const router = useRouter();
  const { show } = useToast();
  const { controller } = useChatController(params);
  const open = useStore(controller.store, (s) => s.open !== null);
  const loading = useStore(controller.store, (s) => s.loading);
  const error = useStore(controller.store, (s) => s.error);
  const sheetState = useStore(controller.store, (s) => s.sheet);
  // What is typed and not sent yet outlives the session view (the list view while a new
  // conversation is set up) and a replacement of this screen by the drawer.
  const [draft] = useState(() => takeComposerDraft(params));
  useEffect(() => registerComposerDraft(draft), [draft]);

  const { sessions } = useChatSessions();
  // With the conversations in a column beside the chat, there is no drawer to open.
  const { drawerBesideChat } = useWindowLayout();
  const listable = useMemo(() => sessions.filter(isListableSession).length, [sessions]);
  const projects = useMemo(() => projectsByChatRecency(allProjects ?? [], chatRecent), [allProjects, chatRecent]);
  const startFromList = () => {
    if (!controller.openSheet()) show('先在电脑端登记一个项目，再新建会话', 'error');
  };

  const sheet = (
    <NewChatSheet
      shown={sheetState.shown}
      agentId={sheetState.agentId}
      projectId={sheetState.projectId}
      projects={projects}
      onAgent={(agentId) => controller.setSheet({ agentId })}
      onProject={(projectId) => controller.setSheet({ projectId })}
      onStart={() => controller.startNew()}
      onClose={() => controller.setSheet({ shown: false })}
    />
  );

  const goBack = useStableCallback(() => {
    controller.leave();
    if (router.canGoBack()) router.back();
    else controller.closeSession();
  });

  if (!open) {
    return (
      <View style={[styles.page, { backgroundColor: palette.bg }]}>
        <Stack.Screen options={LIST_OPTIONS} />
        <View style={[styles.listBar, { borderColor: palette.border, backgroundColor: palette.surface }]}>
          <Text variant="small" numberOfLines={2} tone="muted" style={styles.listHint}>
            新会话会在电脑上创建，手机端直接接着聊
          </Text>
          {drawerBesideChat ? null : <ConversationsButton />}
          <Btn small icon="add" title="新建对话" onPress={startFromList} />
        </View>
        {loading ? (
          <ActivityIndicator style={styles.spinner} color={palette.accent} accessibilityLabel="正在加载会话" />
        ) : (
          <Text variant="body" tone="muted" style={styles.empty}>
            {listViewHint(listable, drawerBesideChat)}
          </Text>
        )}
        {error ? (
          <Text variant="small" accessibilityRole="alert" tone="danger" style={styles.listError}>
            {error}
          </Text>
        ) : null}
        {sheet}
      </View>
    );
  }

  return (
    <>
      <SessionView controller={controller} services={services} draft={draft} onBack={goBack} api={api} find={params.find} />
      {sheet}
    </>
  );
}

/**
 * The list view's line: where the sessions the phone knows are, or that there are none yet;
 * the list is behind the button at the top right, or (`beside`) in the column at the left.
 */
export function listViewHint(listable: number, beside = false): string {
  if (beside) {
    return listable > 0
      ? `有 ${listable} 个可续聊的会话：在左侧列表按项目打开，或新建对话。`
      : '还没有可续聊的会话：在左侧列表按项目切换历史对话，或在电脑上跑一次 Claude Code、Codex、OpenCode、Copilot 等再回来。';
  }
  return listable > 0
    ? `有 ${listable} 个可续聊的会话：点右上角列表按项目打开，或新建对话。`
    : '还没有可续聊的会话：点右上角列表按项目切换历史对话，或在电脑上跑一次 Claude Code、Codex、OpenCode、Copilot 等再回来。';
}

// The stack's own header stays away in a session: the session's head row is the one header.
const LIST_OPTIONS = { title: 'Agent 对话', headerShown: true } as const;
const SESSION_OPTIONS = { headerShown: false } as const;

interface ChatHeadProps {
  title: string;
  subtitle: string;
  replying: boolean;
  files: number;
  palette: Palette;
  onBack: () => void;
  /** None while the files stand in a column beside the conversation. */
  onFiles?: () => void;
  /** False while the conversations stand in a column beside the chat. */
  drawerButton: boolean;
  /** The window's top edge that the system's bars cover. */
  insetTop: number;
}

/** The session's head row: back, title and figures, "回复中", the files and the drawer. */
const ChatHead = memo(function ChatHead({ title, subtitle, replying, files, palette, onBack, onFiles, drawerButton, insetTop }: ChatHeadProps) {
  return (
    <View style={[styles.head, { borderColor: palette.border, paddingTop: insetTop + space.sm }]}>
      <Pressable onPress={onBack} hitSlop={10} accessibilityRole="button" accessibilityLabel="返回">
        <Icon name="chevron-back" size={22} color={palette.text} />
      </Pressable>
      <View style={styles.headTexts}>
        <Text variant="item" numberOfLines={1} accessibilityRole="header" tone="text" style={styles.title}>
          {title}
        </Text>
        <Text variant="caption" numberOfLines={1} tone="muted">
          {subtitle}
        </Text>
      </View>
      {replying ? <Chip label="回复中" tone="accent" /> : null}
      {onFiles ? (
        <Pressable
          onPress={onFiles}
          hitSlop={8}
          accessibilityRole="button"
          // The count drawn beside the icon is part of the name, as screen readers expect.
          accessibilityLabel={files > 0 ? `打开文件附件面板，${files} 个文件` : '打开文件附件面板'}
          style={({ pressed }) => [styles.files, { borderColor: palette.border, backgroundColor: palette.surface }, pressed && styles.pressed]}
        >
          <Icon name="folder-outline" size={16} color={palette.text} />
          {files > 0 ? (
            <Text variant="caption" tone="text">
              {files}
            </Text>
          ) : null}
        </Pressable>
      ) : null}
      {drawerButton ? <ConversationsButton /> : null}
    </View>
  );
});

interface LiveAreaProps {
  live: StoreApi<LiveReply>;
  replying: boolean;
  agent: string;
  cwd: string;
  palette: Palette;
  onArtifact: (name: string, path: string) => void;
}

/** The one part of the screen that follows the reply's text as it streams. */
const LiveArea = memo(function LiveArea({ live, replying, agent, cwd, palette, onArtifact }: LiveAreaProps) {
  const { text, tools } = useStore(live);
  if (!text && !replying) return null;
  return <LiveBubble text={text} tools={tools} agent={agent} cwd={cwd} palette={palette} onArtifact={onArtifact} />;
});

interface MessageNoteProps {
  message: ShownMessage;
  palette: Palette;
  onRetry: (localId: string) => void;
}

/** Under a message made here: that its reply was stopped, or that it did not go out, with "重试". */
const MessageNote = memo(function MessageNote({ message, palette, onRetry }: MessageNoteProps) {
  if (message.stopped) {
    return (
      <Text variant="caption" tone="muted" style={styles.note}>
        已中断
      </Text>
    );
  }
  if (!message.failed || !message.localId) return null;
  const localId = message.localId;
  return (
    <View style={[styles.note, styles.failedNote]}>
      <Text variant="caption" tone="danger">
        发送失败
      </Text>
      <Btn small icon="refresh" title="重试" accessibilityLabel="重试发送这条消息" onPress={() => onRetry(localId)} />
    </View>
  );
});

function SessionView({
  controller,
  services,
  draft,
  onBack,
  api,
  find,
}: {
  controller: ChatController;
  services: ChatServices;
  draft: ComposerDraft;
  onBack: () => void;
  api: CompanionApi | null;
  /** The searched text the session was opened for: the list goes to the first message that holds it. */
  find?: string;
}) {
  const open = useStore(controller.store, (s) => s.open)!;
  const messages = useStore(controller.store, (s) => s.messages);
  const replying = useStore(controller.store, (s) => s.replying);
  const error = useStore(controller.store, (s) => s.error);
  const figures = useStore(controller.store, (s) => s.figures);
  const keptCopy = useStore(controller.store, (s) => s.keptCopy);
  const palette = usePalette();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { show } = useToast();
  const { setHead, onHeadLayout } = useToastUnderHead();
  // The capture button floats over the end of the list: the last message rests above it.
  const fab = useFloatingButton();
  const raised = keyboard > 0;
  const list = useRef<FlatList<MessageItem>>(null);
  const [stick, setStick] = useState(true);
  const stickRef = useRef(true);
  // The composer grows with its text and attachments: the "回到底部" control stays above it.
  const [composerHeight, setComposerHeight] = useState(COMPOSER_HEIGHT_GUESS);
  const composerLift = raised ? keyboard + insets.bottom : 0;

  // A new session starts at its end.
  const [shownFor, setShownFor] = useState(open.id);
  if (shownFor !== open.id) {
    setShownFor(open.id);
    setStick(true);
  }
  useEffect(() => {
    stickRef.current = true;
  }, [open.id]);

  const back = useStableCallback(onBack);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [back]);

  const models = useModels({ api, open, target: () => controller.target, replying, toast: show });
  const artifacts = useSessionArtifacts(messages, controller.live, open.cwd);
  const actions = useArtifactActions(api, services, show);
  const [filesShown, setFilesShown] = useState(false);
  const [artifact, setArtifact] = useState<Artifact | null>(null);
  // With room for it the files stand in a column beside the conversation, and the
  // conversations in one at the chat's left: neither has a panel to open then.
  const { filesBesideChat, drawerBesideChat } = useWindowLayout();
  if (filesBesideChat && filesShown) setFilesShown(false);

  useEffect(() => {
    setOpenChatSession(open.id);
    return () => setOpenChatSession(null);
  }, [open.id]);

  useEffect(() => {
    if (filesBesideChat) return undefined;
    setChatFilesOpener(() => setFilesShown(true));
    return () => setChatFilesOpener(null);
  }, [filesBesideChat]);

  const copyText = useStableCallback((text: string) => {
    // Agents colour their terminal output: the clipboard gets the text the screen shows.
    services.clipboard.setText(stripAnsi(text)).then(
      () => show('已复制', 'ok'),
      () => show('复制失败，请长按文本手动复制', 'error'),
    );
  });
  const onArtifact = useStableCallback((name: string, path: string) => setArtifact({ name, path }));
  const onRetry = useStableCallback((localId: string) => {
    controller.retry(localId);
  });
  const openFiles = useStableCallback(() => setFilesShown(true));
  const onSend = useStableCallback((text: string, attachments: AttachmentRef[]) => controller.send(text, attachments));
  const onStop = useStableCallback(() => controller.stopChat());

  // The prompt of a reply the desktop runs for this session, drawn until a message says it.
  const prompt = useAppSelector(
    useCallback(
      (state: AppState) => {
        const run = state.snapshot?.chatRuns.find((r) => runKey(r.agentId, r.sessionId) === runKey(open.agentId, open.id));
        return run && !run.remote ? run.prompt.trim() : '';
      },
      [open.agentId, open.id],
    ),
  );
  const last = messages[messages.length - 1];
  const pending = prompt && !(last && last.role === 'user' && last.text.trim() === prompt) ? prompt : '';

  // The list is drawn upside down, newest first, so the end of the conversation is what
  // is drawn at once and where the list rests; each row keeps its role and place as key.
  const { whole, expand } = useWholeRows(controller.live, messages, open.id);
  const loadingMessages = useStore(controller.store, (s) => s.loading);
  const leaveEnd = useCallback(() => {
    stickRef.current = false;
    setStick(false);
  }, []);
  const { marked, onScrollToIndexFailed } = useScrollToHit({ list, messages, sessionId: open.id, find, loading: loadingMessages, expand, onLeaveEnd: leaveEnd });
  const rows = useMemo(
    () =>
      messages
        .map((message, index) => {
          const key = messageRowKey(message, index);
          return { message, key, whole: whole.has(key), hit: key === marked };
        })
        .reverse(),
    [messages, whole, marked],
  );
  // Stable across the redraws of a streaming reply, so the list does not redraw its rows.
  const renderItem = useCallback<ListRenderItem<MessageItem>>(
    ({ item }) => (
      <View
        style={item.hit ? [styles.hit, { backgroundColor: palette.accentSoft, borderColor: palette.accentLine }] : null}
        testID={item.hit ? 'chat-hit' : undefined}
      >
        <ChatMessageRow
          message={item.message}
          agent={open.agent}
          cwd={open.cwd}
          palette={palette}
          onCopy={copyText}
          onArtifact={onArtifact}
          rowKey={item.key}
          expanded={item.whole}
          onExpand={expand}
        />
        <MessageNote message={item.message} palette={palette} onRetry={onRetry} />
      </View>
    ),
    [open.agent, open.cwd, palette, copyText, onArtifact, onRetry, expand],
  );

  const footer = (
    <View>
      {pending ? (
        <ChatMessageRow message={{ role: 'user', text: pending }} agent={open.agent} cwd={open.cwd} palette={palette} onCopy={copyText} onArtifact={onArtifact} />
      ) : null}
      <LiveArea live={controller.live} replying={replying} agent={open.agent} cwd={open.cwd} palette={palette} onArtifact={onArtifact} />
      {error ? (
        <Text variant="note" accessibilityRole="alert" tone="danger" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {keptCopy ? (
        <Text variant="caption" tone="muted" style={styles.note}>
          {KEPT_COPY_TEXT}
        </Text>
      ) : null}
    </View>
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Upside down, the end of the conversation is at offset 0.
    const near = event.nativeEvent.contentOffset.y < STICK_WITHIN;
    stickRef.current = near;
    setStick(near);
  };
  const toBottom = () => {
    stickRef.current = true;
    setStick(true);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const modelBarDisabled = !api || replying;
  const modelBar = useMemo(
    () => <ModelBar state={models.state} disabled={modelBarDisabled} replying={replying} onPress={models.openModels} />,
    [models.state, modelBarDisabled, replying, models.openModels],
  );

  // The same tree at every width (only the columns beside come and go), so a resize keeps
  // the list's place and the composer's text.
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <Stack.Screen options={SESSION_OPTIONS} />
      <View style={styles.panes}>
        <View style={styles.page}>
          <View ref={setHead} onLayout={onHeadLayout}>
            <ChatHead
              title={prettySessionTitle(open.title)}
              subtitle={chatSubtitle(open, figures)}
              replying={replying}
              files={artifacts.length}
              palette={palette}
              onBack={back}
              onFiles={filesBesideChat ? undefined : openFiles}
              drawerButton={!drawerBesideChat}
              insetTop={insets.top}
            />
          </View>
          <FlatList
            ref={list}
            style={styles.list}
            contentContainerStyle={[styles.listContent, fab && !raised ? { paddingTop: space.md + FAB_SIZE } : null]}
            inverted
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={footer}
            initialNumToRender={10}
            maxToRenderPerBatch={8}
            updateCellsBatchingPeriod={40}
            windowSize={7}
            removeClippedSubviews
            onScroll={onScroll}
            onScrollToIndexFailed={onScrollToIndexFailed}
            scrollEventThrottle={SCROLL_EVENT_MS}
            onContentSizeChange={() => {
              if (stickRef.current) list.current?.scrollToOffset({ offset: 0, animated: true });
            }}
            keyboardShouldPersistTaps="handled"
            testID="chat-messages"
          />
          {!stick ? (
            <Pressable
              onPress={toBottom}
              accessibilityRole="button"
              accessibilityLabel="回到底部"
              style={[styles.toBottom, { backgroundColor: palette.bgElev, borderColor: palette.border, bottom: composerHeight + composerLift + space.sm }]}
            >
              <Icon name="arrow-down" size={14} color={palette.text} />
              <Text variant="small" tone="text">
                回到底部
              </Text>
            </Pressable>
          ) : null}
          <View
            onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}
            style={[styles.column, { marginBottom: composerLift, paddingBottom: raised ? space.sm : insets.bottom + space.sm }]}
          >
            <Composer
              api={api}
              replying={replying}
              draft={draft}
              modelBar={modelBar}
              onSend={onSend}
              onStop={onStop}
              toast={show}
              pickDocuments={services.pickDocuments}
            />
          </View>
        </View>
        {filesBesideChat ? (
          <ChatFilesColumn
            artifacts={artifacts}
            downloading={actions.downloading}
            onOpen={(a) => void actions.openOnComputer(a)}
            onDownload={(a) => void actions.downloadFile(a)}
          />
        ) : null}
      </View>
      <ModelSheet state={models.state} replying={replying} onQuery={models.setQuery} onPick={(value) => void models.pickModel(value)} onClose={models.close} />
      <ChatFilesPanel
        shown={filesShown}
        artifacts={artifacts}
        downloading={actions.downloading}
        onOpen={(a) => void actions.openOnComputer(a)}
        onDownload={(a) => void actions.downloadFile(a)}
        onClose={() => setFilesShown(false)}
      />
      <ArtifactSheet
        target={artifact}
        busy={actions.busy}
        onOpen={(a) => void actions.openOnComputer(a)}
        onDownload={(a) => void actions.downloadFile(a)}
        onClose={() => setArtifact(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  // The conversation reads in a column of its own, however wide the window.
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  listBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    margin: space.lg,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  listHint: { flex: 1 },
  spinner: { marginTop: space.xl },
  empty: { marginHorizontal: space.lg, marginTop: space.lg },
  listError: { marginHorizontal: space.lg, marginTop: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md, paddingVertical: space.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  headTexts: { flex: 1, gap: 1 },
  title: { fontWeight: '700' },
  files: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 36, minWidth: 36, paddingHorizontal: space.sm, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: space.md, paddingVertical: space.md, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  error: { paddingVertical: space.sm },
  note: { paddingHorizontal: space.sm, paddingBottom: space.xs },
  hit: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, marginHorizontal: -space.xs, paddingHorizontal: space.xs },
  failedNote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm },
  toBottom: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
