// The chat with the desktop's agent sessions: without an open session, the list view
// (start a conversation, or pick one in the drawer); with one, its messages, the reply
// as it streams in, and the composer.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

import { useApi, useAppSelector } from '../../core/app/selectors';
import type { AppState } from '../../core/app/state';
import type { CompanionApi } from '../../core/protocol/client';
import type { ChatMessage } from '../../core/protocol/answers/chat';
import { fileStore as defaultFiles } from '../../platform/files';
import type { FileStore } from '../../platform/files/port';
import { clipboard as defaultClipboard, type Clipboard } from '../../platform/clipboard';
import { fileShare as defaultShare } from '../../platform/share';
import type { FileShare } from '../../platform/share/port';
import { ConversationsButton } from '../conversations/ConversationsButton';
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
import { setChatFilesOpener } from '../kit/shell-panels';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { ArtifactSheet } from './ArtifactSheet';
import { pickWithSystemPicker, type PickDocuments } from './AttachmentPicker';
import { chatSubtitle, projectsByChatRecency, runKey, type ChatController, type ChatView } from '../../core/app/chat/chat-controller';
import { ChatFilesPanel } from './ChatFilesPanel';
import { ChatMessageRow } from './ChatMessageRow';
import { Composer } from './Composer';
import { registerComposerDraft, takeComposerDraft, type ComposerDraft } from '../../core/app/chat/composer-draft';
import { LiveBubble } from './LiveBubble';
import { ModelBar, ModelSheet } from './ModelSheet';
import { NewChatSheet } from './NewChatSheet';
import { useArtifactActions, useSessionArtifacts, type Artifact } from './useArtifacts';
import { useChatController, type ChatRouteParams } from './useChatController';
import { useModels } from '../../core/app/chat/useModels';

/** Closer than this to the end, the list keeps following new content. */
export const STICK_WITHIN = 64;
export const SCROLL_EVENT_MS = 80;
/** The composer's height before it has been measured: the model bar and one line of text. */
const COMPOSER_HEIGHT_GUESS = 96;

interface MessageItem {
  message: ChatMessage;
  key: string;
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
  const services = { ...DEFAULT_SERVICES, ...given };
  const api = useApi();
  const allProjects = useAppSelector(selectProjects);
  const chatRecent = useAppSelector(selectChatRecent);
  const palette = usePalette();
  const router = useRouter();
  const { show } = useToast();
  const { controller, view } = useChatController(params);
  const { open } = view;
  // What is typed and not sent yet outlives the session view (the list view while a new
  // conversation is set up) and a replacement of this screen by the drawer.
  const [draft] = useState(takeComposerDraft);
  useEffect(() => registerComposerDraft(draft), [draft]);

  const projects = useMemo(() => projectsByChatRecency(allProjects ?? [], chatRecent), [allProjects, chatRecent]);
  const startFromList = () => {
    if (!controller.openSheet()) show('先在电脑端登记一个项目，再新建会话', 'error');
  };

  const sheet = (
    <NewChatSheet
      shown={view.sheet.shown}
      agentId={view.sheet.agentId}
      projectId={view.sheet.projectId}
      projects={projects}
      onAgent={(agentId) => controller.setSheet({ agentId })}
      onProject={(projectId) => controller.setSheet({ projectId })}
      onStart={() => controller.startNew()}
      onClose={() => controller.setSheet({ shown: false })}
    />
  );

  if (!open) {
    return (
      <View style={[styles.page, { backgroundColor: palette.bg }]}>
        <Stack.Screen options={{ title: 'Agent 对话' }} />
        <View style={[styles.listBar, { borderColor: palette.border, backgroundColor: palette.surface }]}>
          <Text variant="small" numberOfLines={2} style={[styles.listHint, { color: palette.muted }]}>
            新会话会在电脑上创建，手机端直接接着聊
          </Text>
          <ConversationsButton />
          <Btn small icon="add" title="新建对话" onPress={startFromList} />
        </View>
        {view.loading ? (
          <ActivityIndicator style={styles.spinner} color={palette.accent} accessibilityLabel="正在加载会话" />
        ) : (
          <Text variant="body" style={[styles.empty, { color: palette.muted }]}>
            还没有可续聊的会话：点右上角列表按项目切换历史对话，或在电脑上跑一次 Claude Code、Codex、OpenCode、Copilot 等再回来。
          </Text>
        )}
        {view.error ? (
          <Text variant="small" accessibilityRole="alert" style={[styles.listError, { color: palette.danger }]}>
            {view.error}
          </Text>
        ) : null}
        {sheet}
      </View>
    );
  }

  const goBack = () => {
    controller.leave();
    if (router.canGoBack()) router.back();
    else controller.closeSession();
  };

  return (
    <>
      <SessionView controller={controller} view={view} services={services} draft={draft} onBack={goBack} api={api} />
      {sheet}
    </>
  );
}


function SessionView({
  controller,
  view,
  services,
  draft,
  onBack,
  api,
}: {
  controller: ChatController;
  view: ChatView;
  services: ChatServices;
  draft: ComposerDraft;
  onBack: () => void;
  api: CompanionApi | null;
}) {
  const open = view.open!;
  const palette = usePalette();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { show } = useToast();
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

  const models = useModels({ api, open, target: () => controller.target, replying: view.replying, toast: show });
  const artifacts = useSessionArtifacts(view.messages, view.liveText, open.cwd);
  const actions = useArtifactActions(api, services, show);
  const [filesShown, setFilesShown] = useState(false);
  const [artifact, setArtifact] = useState<Artifact | null>(null);

  useEffect(() => {
    setChatFilesOpener(() => setFilesShown(true));
    return () => setChatFilesOpener(null);
  }, []);

  const copyText = useStableCallback((text: string) => {
    services.clipboard.setText(text).then(
      () => show('已复制', 'ok'),
      () => show('复制失败，请长按文本手动复制', 'error'),
    );
  });
  const onArtifact = useStableCallback((name: string, path: string) => setArtifact({ name, path }));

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
  const last = view.messages[view.messages.length - 1];
  const pending = prompt && !(last && last.role === 'user' && last.text.trim() === prompt) ? prompt : '';

  // The list is drawn upside down, newest first, so the end of the conversation is what
  // is drawn at once and where the list rests; each row keeps its role and place as key.
  const rows = useMemo(() => view.messages.map((message, index) => ({ message, key: `${message.role}-${index}` })).reverse(), [view.messages]);
  // Stable across the redraws of a streaming reply, so the list does not redraw its rows.
  const renderItem = useCallback<ListRenderItem<MessageItem>>(
    ({ item }) => <ChatMessageRow message={item.message} agent={open.agent} cwd={open.cwd} palette={palette} onCopy={copyText} onArtifact={onArtifact} />,
    [open.agent, open.cwd, palette, copyText, onArtifact],
  );

  const footer = (
    <View>
      {pending ? (
        <ChatMessageRow message={{ role: 'user', text: pending }} agent={open.agent} cwd={open.cwd} palette={palette} onCopy={copyText} onArtifact={onArtifact} />
      ) : null}
      {view.liveText || view.replying ? (
        <LiveBubble text={view.liveText} tools={view.tools} agent={open.agent} cwd={open.cwd} palette={palette} onArtifact={onArtifact} />
      ) : null}
      {view.error ? (
        <Text variant="note" accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
          {view.error}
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

  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <Stack.Screen options={{ title: open.agent, headerBackVisible: false, headerLeft: () => null }} />
      <View style={[styles.head, { borderColor: palette.border }]}>
        <Pressable onPress={back} hitSlop={10} accessibilityRole="button" accessibilityLabel="返回">
          <Icon name="chevron-back" size={22} color={palette.text} />
        </Pressable>
        <View style={styles.headTexts}>
          <Text variant="item" numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {prettySessionTitle(open.title)}
          </Text>
          <Text variant="caption" numberOfLines={1} style={{ color: palette.muted }}>
            {chatSubtitle(open, view.figures)}
          </Text>
        </View>
        {view.replying ? <Chip label="回复中" tone="accent" /> : null}
        <Pressable
          onPress={() => setFilesShown(true)}
          hitSlop={8}
          accessibilityRole="button"
          // The count drawn beside the icon is part of the name, as screen readers expect.
          accessibilityLabel={artifacts.length > 0 ? `打开文件附件面板，${artifacts.length} 个文件` : '打开文件附件面板'}
          style={({ pressed }) => [styles.files, { borderColor: palette.border, backgroundColor: palette.surface }, pressed && styles.pressed]}
        >
          <Icon name="folder-outline" size={16} color={palette.text} />
          {artifacts.length > 0 ? (
            <Text variant="caption" style={{ color: palette.text }}>
              {artifacts.length}
            </Text>
          ) : null}
        </Pressable>
        <ConversationsButton />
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
          <Text variant="small" style={{ color: palette.text }}>
            回到底部
          </Text>
        </Pressable>
      ) : null}
      <View
        onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}
        style={{ marginBottom: composerLift, paddingBottom: raised ? space.sm : insets.bottom + space.sm }}
      >
        <Composer
          api={api}
          replying={view.replying}
          draft={draft}
          modelBar={<ModelBar state={models.state} disabled={!api || view.replying} replying={view.replying} onPress={models.openModels} />}
          onSend={(text, attachments) => controller.send(text, attachments)}
          onStop={() => controller.stopChat()}
          toast={show}
          pickDocuments={services.pickDocuments}
        />
      </View>
      <ModelSheet state={models.state} replying={view.replying} onQuery={models.setQuery} onPick={(value) => void models.pickModel(value)} onClose={models.close} />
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
  listContent: { paddingHorizontal: space.md, paddingVertical: space.md },
  error: { paddingVertical: space.sm },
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
