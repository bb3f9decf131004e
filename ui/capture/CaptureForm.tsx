// The form that writes a quick note or a todo, shared by the capture sheet and the
// capture screen. The text is saved on the phone at once and goes through the queue.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useOnline, useOperations, useSnapshot, useStateReader } from '../../core/app/selectors';
import { nextLocalMs } from '../../core/store/local-clock';
import { AttachmentPicker } from '../kit/AttachmentPicker';
import type { AttachmentPickerProps, AttachmentRef } from '../kit/attachments';
import { Btn } from '../kit/Btn';
import { Field } from '../kit/Field';
import { DictationNoticeLine, MicButton } from '../kit/MicButton';
import { useDictation } from '../kit/useDictation';
import { Icon } from '../kit/icons';
import { useToast } from '../kit/ToastProvider';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ChoiceChip } from '../kit/ChoiceChip';
import {
  CAPTURE_TEXTS,
  OFFLINE_CAPTURE_WARNING,
  canSubmitCapture,
  captureAction,
  captureToast,
  chosenProject,
  projectDisplayName,
  type CaptureFormKind,
  type CaptureKind,
} from './capture-form';

/**
 * Milliseconds from the field's focus to the scroll to the end; the wait leaves time for a
 * bottomRoom that grows with the keyboard to be laid out.
 */
export const SCROLL_AFTER_FOCUS_MS = 150;

export interface CaptureFormProps {
  /**
   * Sets the order of the kind chips, the starting kind and project and the wording of the toast;
   * the offline warning shows in 'screen' only.
   */
  form: CaptureFormKind;
  /** Called after a capture was saved. */
  onDone: () => void;
  /** Bottom room below the form, e.g. the keyboard's height. */
  bottomRoom?: number;
  /** The picker of attachments; the app's picker when not given. */
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
  /** What the form starts with instead of its empty start (a share from another app). */
  initial?: { kind?: CaptureKind; text?: string; files?: readonly AttachmentRef[] };
}

/**
 * The first kind is also the one the form starts with, chosen separately in the state below, so
 * the two have to change together.
 */
const KIND_ORDER: Record<CaptureFormKind, readonly CaptureKind[]> = {
  sheet: ['todo', 'quick_note'],
  screen: ['quick_note', 'todo'],
};
const KIND_LABEL: Record<CaptureKind, string> = { todo: '待办', quick_note: '速记' };

/**
 * Keeps the draft in its own state and lets the capture-form helpers decide which project applies,
 * whether it can be sent and what action results. Values in initial are read on the first render
 * only; a new share needs a fresh mount to show up.
 */
export function CaptureForm({ form, onDone, bottomRoom = 0, attachmentPicker: Picker = AttachmentPicker, initial }: CaptureFormProps) {
  const snapshot = useSnapshot();
  const online = useOnline();
  const { perform } = useOperations();
  const read = useStateReader();
  const { show } = useToast();
  const palette = usePalette();
  const projects = snapshot?.projects ?? [];
  const [kind, setKind] = useState<CaptureKind>(initial?.kind ?? (form === 'sheet' ? 'todo' : 'quick_note'));
  // The sheet starts at the first project of the snapshot held at mount, or '' without one;
  // projects that arrive later do not change this state.
  const [projectId, setProjectId] = useState(() => (form === 'sheet' ? (projects[0]?.id ?? '') : ''));
  const [text, setText] = useState(initial?.text ?? '');
  const [files, setFiles] = useState<AttachmentRef[]>(() => [...(initial?.files ?? [])]);
  // Dictation gets the same text and setter as the field, so spoken and typed words share one
  // draft.
  const voice = useDictation(text, setText);
  const scroll = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup runs only at unmount, so a scroll still waiting is dropped with the form.
  useEffect(() => () => {
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
  }, []);

  // The highlighted chip and the submitted action both take this resolved project, not the raw
  // projectId, so what is shown as chosen is what gets handed on.
  const project = chosenProject(projects, projectId);
  const ready = canSubmitCapture(kind, text, project);
  const texts = CAPTURE_TEXTS[kind];

  const onFocus = () => {
    // A second focus within the wait starts it over, which leaves one scroll instead of two.
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      scroll.current?.scrollToEnd({ animated: true });
    }, SCROLL_AFTER_FOCUS_MS);
  };

  const submit = () => {
    // Read at the press rather than taken from the render, so ids added since then are seen too.
    const { snapshot: held, pending } = read();
    if (!held) return;
    const taken = new Set([
      ...held.entries.map((entry) => entry.id),
      ...held.todos.map((todo) => todo.id),
      ...pending.flatMap((action) => (action.kind === 'capture' && action.localId ? [action.localId] : [])),
    ]);
    const action = captureAction({ kind, text, project, files, online, now: nextLocalMs(Date.now()), taken: (id) => taken.has(id) });
    // Without an action nothing has been touched yet: the draft stays and a running dictation goes
    // on.
    if (!action) return;
    voice.dictation?.stop();
    // Always queued: the overlay shows the new record at once, the replay sends it.
    void perform(action, { when: 'later' }).catch(() => undefined);
    show(captureToast(form, kind, online, files.length > 0), 'ok');
    // Text and files are emptied while kind and project stay, which matters when onDone leaves the
    // form mounted.
    setText('');
    setFiles([]);
    onDone();
  };

  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      contentContainerStyle={[styles.form, { paddingBottom: space.lg + bottomRoom }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.kinds}>
        {KIND_ORDER[form].map((option) => (
          <ChoiceChip
            key={option}
            label={KIND_LABEL[option]}
            selected={kind === option}
            leading={<Icon name={option === 'todo' ? 'checkbox-outline' : 'create-outline'} size={15} color={kind === option ? palette.accentText : palette.text} />}
            onPress={() => setKind(option)}
            accessibilityLabel={`登记为${KIND_LABEL[option]}`}
            style={styles.kind}
          />
        ))}
      </View>
      {kind === 'todo' ? (
        <View style={styles.group}>
          <Text tone="muted" style={styles.label}>项目</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            {projects.map((candidate) => (
              <ChoiceChip
                key={candidate.id}
                label={projectDisplayName(candidate)}
                selected={project?.id === candidate.id}
                onPress={() => setProjectId(candidate.id)}
                accessibilityLabel={`项目：${projectDisplayName(candidate)}`}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.textRow}>
        <Field
          label="内容"
          value={text}
          onChangeText={setText}
          placeholder={texts.placeholder}
          accessibilityLabel="内容"
          multiline
          autoFocus
          onFocus={onFocus}
          style={styles.textField}
          inputStyle={styles.input}
        />
        <MicButton binding={voice} />
      </View>
      <DictationNoticeLine binding={voice} />
      <View style={styles.group}>
        <Text tone="muted" style={styles.label}>附件</Text>
        <Picker value={files} onChange={setFiles} />
      </View>
      {form === 'screen' && !online ? <Text tone="warn" style={styles.warning}>{OFFLINE_CAPTURE_WARNING}</Text> : null}
      <Btn title={texts.submit} icon="checkmark" disabled={!ready} onPress={submit} />
    </ScrollView>
  );
}

/**
 * With flexGrow 0 and flexShrink 1 the scroll view is as tall as its content and shrinks when
 * there is less room; the text input grows from 110 to 220 before it scrolls inside.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  form: { gap: space.md, paddingTop: space.xs },
  kinds: { flexDirection: 'row', gap: space.sm },
  kind: { flex: 1, justifyContent: 'center', minHeight: 40 },
  group: { gap: 6 },
  label: { ...typeScale.label, fontWeight: '600' },
  chips: { gap: space.sm, paddingRight: space.lg },
  textRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  textField: { flex: 1 },
  input: { minHeight: 110, maxHeight: 220 },
  warning: { ...typeScale.note },
});
