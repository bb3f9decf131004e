// The share sheet: what another app shared into Sundrel, and where it goes. As a todo or
// a quick note it fills the quick capture's form; into a chat it becomes the composer's
// draft of a session or a new conversation. Files are uploaded when a target is chosen,
// and nothing is sent until the user taps send there. The share stays on the phone until
// it has gone on or the user dismisses it, so a share is not lost to a killed app.
import { useRouter, type Href } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { handDraftTo, MAX_CHAT_ATTACHMENTS } from '../../core/app/chat/composer-draft';
import { useChatSessions } from '../../core/app/chat/useChatSessions';
import { useApi, useAppSelector, useOnline } from '../../core/app/selectors';
import {
  chatDestinationRoute,
  seedFor,
  SHARE_TEXTS,
  shareSheetView,
  type ChatDestination,
  type SharePlan,
  type ShareTarget,
} from '../../core/app/share/share-plan';
import { markShareShown } from '../../core/app/share/waiting-share';
import type { ChatSession } from '../../core/protocol/answers/chat-sessions';
import { errorMessage } from '../../core/protocol/errors';
import { uploadFileFromUri, type AttachmentRef } from '../../core/protocol/transfer';
import { shareInbox as defaultInbox } from '../../platform/share/received';
import type { SharedPayload, ShareInbox } from '../../platform/share/received-port';
import { sessionDisplayName } from '../format/text';
import { timeAgo } from '../format/time';
import { MAX_ATTACHMENTS, uploadPicked, type UploadFile } from '../kit/AttachmentPicker';
import type { AttachmentPickerProps } from '../kit/attachments';
import { AttachmentChip } from '../kit/AttachmentChip';
import { Btn } from '../kit/Btn';
import { Card } from '../kit/Card';
import { EmptyState } from '../kit/EmptyState';
import { Loading } from '../kit/Loading';
import { useToast } from '../kit/ToastProvider';
import { useKeyboardHeight } from '../kit/useKeyboardHeight';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export const SHARE_SCREEN_TEXTS = {
  reading: '正在读取分享…',
  uploading: '正在上传附件…',
  home: '回到概览',
  close: '关闭',
  pair: '去配对',
  chooseSession: '发到哪个对话',
  newChat: '新对话',
  newChatHint: '选择项目和 Agent 后开始',
  noSessions: '还没有对话',
  filesLabel: (n: number) => `${n} 个文件`,
  // The name is part of the label so that a screen reader can tell the remove buttons of several
  // files apart.
  removeFile: (name: string) => `不附带 ${name}`,
} as const;

/**
 * Derived by exclusion, so a target added to ShareTarget counts as a capture kind unless it is
 * excluded here as well.
 */
type CaptureKind = Exclude<ShareTarget, 'chat'>;

/** The quick capture's form, given by the route (a feature does not reach into another). */
export interface ShareCaptureFormProps {
  form: 'screen';
  /**
   * The files are references to finished uploads, not local files; the form gets them only once
   * uploading has ended.
   */
  initial: { kind: CaptureKind; text: string; files: readonly AttachmentRef[] };
  /**
   * Calling this clears the share from the inbox and closes the sheet, so the form must not call
   * it before the capture has been taken over.
   */
  onDone: () => void;
  bottomRoom?: number;
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
}

/** Sessions offered as destinations: the most recent ones. */
const SESSIONS_SHOWN = 20;

/**
 * Only the capture step carries text and files, since its upload is over by then. The chat step
 * carries none: its upload waits until a destination is chosen.
 */
type Step = { kind: 'choose' } | { kind: 'uploading' } | { kind: 'capture'; captureKind: CaptureKind; text: string; files: AttachmentRef[] } | { kind: 'chat' };

export interface ShareScreenProps {
  /** The share named by the route; a newer one is read when it changes. */
  shareId?: string;
  captureForm: ComponentType<ShareCaptureFormProps>;
  /**
   * Inbox and upload fall back to the phone's real ones; tests pass in-memory versions.
   */
  inbox?: ShareInbox;
  upload?: UploadFile;
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
}

/** Each share starts the sheet afresh. */
export function ShareScreen(props: ShareScreenProps) {
  // A different id changes the key, so React drops the old sheet with its step, notices and
  // removed files, and the new one reads the inbox again. The read itself takes no id.
  return <ShareSheet key={props.shareId ?? ''} {...props} />;
}

/**
 * All hooks stand above the first early return, because React needs the same hooks in the same
 * order on every render. A new hook has to go there too.
 */
function ShareSheet({ captureForm: CaptureForm, inbox = defaultInbox, upload = uploadFileFromUri, attachmentPicker }: ShareScreenProps) {
  const router = useRouter();
  const palette = usePalette();
  const api = useApi();
  const online = useOnline();
  // Null means the engine is still loading, which keeps "not known yet" apart from "not paired".
  const paired = useAppSelector((state) => (state.loading ? null : state.session !== null));
  const { show } = useToast();
  const keyboard = useKeyboardHeight();
  // Undefined until the read settles, null for an empty inbox, 'failed' when reading was rejected,
  // otherwise the share.
  const [read, setRead] = useState<SharedPayload | null | undefined | 'failed'>(undefined);
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  // Used by the capture step only; a chat shows its messages as a toast because this sheet is
  // replaced.
  const [notices, setNotices] = useState<string[]>([]);
  // Holds uris and not names, since two shared files may have the same name. The payload itself
  // stays untouched.
  const [dropped, setDropped] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run: if the effect is cleaned up and run once more, the ref would
    // otherwise stay false and the result of the read would be dropped.
    mounted.current = true;
    inbox
      .read()
      .then((payload) => {
        // Marked outside the mounted check, so a share counts as shown even if the sheet closes
        // while the read is under way. An empty inbox marks nothing.
        if (payload) markShareShown(payload.id);
        if (mounted.current) setRead(payload);
      })
      .catch(() => {
        if (mounted.current) setRead('failed');
      });
    return () => {
      mounted.current = false;
    };
  }, [inbox]);

  // There may be no screen to go back to when the sheet was opened directly; the tabs take its
  // place then.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)' as Href);
  }, [router]);

  /** The share is done with: it leaves the phone, and the sheet closes. */
  const finish = useCallback(
    (id: string | null) => {
      // Not awaited, and a failure is swallowed, so closing the sheet never hangs on the inbox.
      if (id !== null) void inbox.clear(id).catch(() => undefined);
      leave();
    },
    [inbox, leave],
  );

  const view = shareSheetView(read, paired);
  // 'failed' is a truthy string, so it has to be ruled out before reading an id.
  const payloadId = read && read !== 'failed' ? read.id : null;

  if (view.kind === 'loading') return <Loading label={SHARE_SCREEN_TEXTS.reading} />;
  if (view.kind === 'none') {
    return (
      <Page>
        <EmptyState icon="share-outline" title={SHARE_TEXTS.none} />
        <Btn title={SHARE_SCREEN_TEXTS.home} variant="ghost" onPress={() => router.replace('/(tabs)' as Href)} />
      </Page>
    );
  }
  // Only 'nothing' comes with a plan, whose problems name the files that could not be used; after
  // a failed read there is none to list.
  if (view.kind === 'unreadable' || view.kind === 'nothing') {
    return (
      <Page>
        <EmptyState icon="alert-circle-outline" title={view.kind === 'unreadable' ? SHARE_TEXTS.unreadable : SHARE_TEXTS.nothing} />
        {view.kind === 'nothing' ? <Lines lines={view.plan.problems} /> : null}
        <Btn title={SHARE_SCREEN_TEXTS.close} variant="ghost" onPress={() => finish(payloadId ?? '')} />
      </Page>
    );
  }
  if (view.kind === 'no_computer') {
    return (
      <Page>
        <EmptyState icon="desktop-outline" title={SHARE_TEXTS.noComputer} />
        <Btn
          title={SHARE_SCREEN_TEXTS.pair}
          icon="qr-code-outline"
          onPress={() => {
            // The share is let go here as well, in line with the page's message to share again
            // once paired.
            void inbox.clear(view.plan.id).catch(() => undefined);
            router.replace('/pair' as Href);
          }}
        />
        <Btn title={SHARE_TEXTS.cancel} variant="ghost" onPress={() => finish(view.plan.id)} />
      </Page>
    );
  }

  // Worked out on each render, before any limit is applied. With seven files and a limit of five,
  // two stay behind; after removing one, only one does.
  const plan: SharePlan = { ...view.plan, files: view.plan.files.filter((file) => !dropped.has(file.uri)) };

  /** Uploads what the target takes and gives the attachments; what could not go is told. */
  const uploadFor = async (limit: number): Promise<{ text: string; files: AttachmentRef[]; notices: string[] } | null> => {
    // Connection and limit are judged at the moment of choosing. Offline the text still goes on,
    // with a notice in place of the files.
    const seed = seedFor(plan, { limit, online });
    // Copied because the upload callback adds its own messages to the list.
    const told = [...seed.notices];
    // Without files to send the loading step is skipped, so a share of plain text reaches its
    // target at once.
    if (seed.files.length === 0 || !api) return { text: seed.text, files: [], notices: told };
    setStep({ kind: 'uploading' });
    // A refused file is reported through the callback while the others still come back, so one
    // failure does not hold up the rest.
    const files = await uploadPicked(
      api,
      seed.files.map((file) => ({ name: file.name, uri: file.uri, size: file.size })),
      upload,
      (message) => told.push(message),
    );
    // Uploading can outlast the sheet. Null tells both callers to stop, so no draft is handed
    // over, no route replaced and no share cleared after the user has left.
    if (!mounted.current) return null;
    return { text: seed.text, files, notices: told };
  };

  const toCapture = async (captureKind: CaptureKind) => {
    const seeded = await uploadFor(MAX_ATTACHMENTS);
    if (!seeded) return;
    setNotices(seeded.notices);
    // The form is mounted by this step with the finished attachments as its initial values; the
    // share remains in the inbox until onDone.
    setStep({ kind: 'capture', captureKind, text: seeded.text, files: seeded.files });
  };

  const toChat = async (destination: ChatDestination) => {
    const seeded = await uploadFor(MAX_CHAT_ATTACHMENTS);
    if (!seeded) return;
    const { href, to } = chatDestinationRoute(destination, plan.id);
    // Handed over before the route is replaced, so the draft is ready when the chat opens. `to`
    // and `href` come from the same call and must stay a pair: a new conversation gives /chat?new=
    // with the share's id.
    handDraftTo(to, { text: seeded.text, attachments: seeded.files });
    // What could not come along is said where the user goes on.
    if (seeded.notices.length > 0) show(seeded.notices.join('\n'), 'error');
    // Only after the draft has been handed over; clearing earlier could lose the share if a step
    // before it failed.
    void inbox.clear(plan.id).catch(() => undefined);
    router.replace(href as Href);
  };

  // Takes the place of the whole sheet, so no second target can be pressed during an upload.
  if (step.kind === 'uploading') return <Loading label={SHARE_SCREEN_TEXTS.uploading} />;

  if (step.kind === 'capture') {
    return (
      <View style={[styles.page, { backgroundColor: palette.bg }]}>
        <Lines lines={notices} />
        <CaptureForm
          form="screen"
          initial={{ kind: step.captureKind, text: step.text, files: step.files }}
          onDone={() => finish(plan.id)}
          bottomRoom={keyboard}
          attachmentPicker={attachmentPicker}
        />
      </View>
    );
  }

  // Cancelling returns to the targets and keeps the share and the files already removed; only the
  // cancel button there dismisses the share.
  if (step.kind === 'chat') {
    return (
      <View style={[styles.page, { backgroundColor: palette.bg }]}>
        <Lines lines={[...plan.problems]} />
        <SessionChoice onChoose={(destination) => void toChat(destination)} />
        <Btn title={SHARE_TEXTS.cancel} variant="ghost" onPress={() => setStep({ kind: 'choose' })} />
      </View>
    );
  }

  return (
    <Page>
      <Preview plan={plan} onDrop={(uri) => setDropped((before) => new Set([...before, uri]))} />
      <Lines lines={[...plan.problems]} />
      <View style={styles.targets}>
        <Btn title={SHARE_TEXTS.asTodo} icon="checkbox-outline" onPress={() => void toCapture('todo').catch((failure) => show(errorMessage(failure), 'error'))} />
        <Btn title={SHARE_TEXTS.asNote} icon="create-outline" onPress={() => void toCapture('quick_note').catch((failure) => show(errorMessage(failure), 'error'))} />
        <Btn title={SHARE_TEXTS.toChat} icon="chatbubbles-outline" onPress={() => setStep({ kind: 'chat' })} />
        <Btn title={SHARE_TEXTS.cancel} variant="ghost" onPress={() => finish(plan.id)} />
      </View>
    </Page>
  );
}

function Page({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  return <View style={[styles.page, styles.gap, { backgroundColor: palette.bg }]}>{children}</View>;
}

/**
 * Renders nothing for an empty list, which avoids a bare alert region with padding. The index is
 * part of the key because the same message can occur twice.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <View style={styles.lines} accessibilityRole="alert">
      {lines.map((line, index) => (
        <Text key={`${index}-${line}`} tone="warn" style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The eight-line limit affects the display alone; the full text goes to the target. Chips are
 * keyed by uri, the same value that onDrop reports.
 */
function Preview({ plan, onDrop }: { plan: SharePlan; onDrop: (uri: string) => void }) {
  return (
    <Card style={styles.preview}>
      {plan.text ? (
        <Text tone="text" numberOfLines={8} style={styles.text}>
          {plan.text}
        </Text>
      ) : null}
      {plan.files.length > 0 ? (
        <View style={styles.files}>
          <Text tone="muted" style={styles.label}>{SHARE_SCREEN_TEXTS.filesLabel(plan.files.length)}</Text>
          <View style={styles.chips}>
            {plan.files.map((file) => (
              <AttachmentChip key={file.uri} name={file.name} removeLabel={SHARE_SCREEN_TEXTS.removeFile(file.name)} onRemove={() => onDrop(file.uri)} />
            ))}
          </View>
        </View>
      ) : null}
    </Card>
  );
}

interface SessionRowProps {
  session: ChatSession;
  title: string;
  onChoose: (destination: ChatDestination) => void;
}

/**
 * The memo spares rows when SessionChoice renders by itself, for instance as loading changes. A
 * render of ShareSheet passes a new onChoose and so renders the rows again.
 */
const SessionRow = memo(function SessionRow({ session, title, onChoose }: SessionRowProps) {
  // Empty parts are filtered out first, so a session without a project shows no doubled separator.
  const detail = [session.agent || session.agentId, session.project, timeAgo(session.updatedAt)].filter(Boolean).join(' · ');
  return (
    <Card
      onPress={() => onChoose({ sessionId: session.id, agentId: session.agentId })}
      accessibilityLabel={`发到对话：${title}`}
      style={styles.row}
    >
      <Text tone="text" numberOfLines={1} style={styles.rowTitle}>
        {title}
      </Text>
      {detail ? (
        <Text tone="muted" numberOfLines={1} style={styles.rowDetail}>
          {detail}
        </Text>
      ) : null}
    </Card>
  );
});

function SessionChoice({ onChoose }: { onChoose: (destination: ChatDestination) => void }) {
  const { sessions, loading, aliases, hidden, reload } = useChatSessions();
  const online = useOnline();
  useEffect(() => {
    // Runs on opening and again when the connection returns. A failed reload is ignored, and the
    // list shows what the hook provides.
    if (online) void reload().catch(() => undefined);
  }, [online, reload]);
  const hiddenSet = new Set(hidden);
  // Hidden sessions go before the cut so they take up no places: of 25 sessions with 3 hidden, 20
  // of the remaining 22 are shown. Nothing is sorted here, so the order is the hook's.
  const shown = sessions.filter((session) => !hiddenSet.has(session.id)).slice(0, SESSIONS_SHOWN);
  // The new conversation sits in the list header and can therefore be chosen while sessions load
  // or when there are none.
  return (
    <FlatList
      style={styles.list}
      data={shown}
      keyExtractor={(session) => session.id}
      ListHeaderComponent={
        <View style={styles.gap}>
          <Text tone="muted" style={styles.label}>{SHARE_SCREEN_TEXTS.chooseSession}</Text>
          <Card onPress={() => onChoose('new')} accessibilityLabel={`发到${SHARE_SCREEN_TEXTS.newChat}`} style={styles.row}>
            <Text tone="text" style={styles.rowTitle}>{SHARE_SCREEN_TEXTS.newChat}</Text>
            <Text tone="muted" style={styles.rowDetail}>{SHARE_SCREEN_TEXTS.newChatHint}</Text>
          </Card>
        </View>
      }
      ListEmptyComponent={loading ? <Loading label="正在读取对话…" /> : <EmptyState title={SHARE_SCREEN_TEXTS.noSessions} />}
      renderItem={({ item }) => <SessionRow session={item} title={sessionDisplayName(item, aliases) || `${item.agent || item.agentId} 会话`} onChoose={onChoose} />}
      contentContainerStyle={styles.gap}
    />
  );
}

/**
 * `list` takes the height that is left, which keeps the cancel button below it on screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.lg },
  gap: { gap: space.md },
  targets: { gap: space.sm },
  preview: { gap: space.sm },
  text: { ...typeScale.body },
  files: { gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  label: { ...typeScale.label, fontWeight: '600' },
  lines: { gap: space.xs, paddingBottom: space.sm },
  line: { ...typeScale.note },
  list: { flex: 1 },
  row: { gap: 2 },
  rowTitle: { ...typeScale.item, fontWeight: '600' },
  rowDetail: { ...typeScale.note },
});
