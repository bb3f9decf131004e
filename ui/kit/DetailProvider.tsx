// The detail service: a sheet that shows a longer text, copies it and, for records that can
// be saved, edits it together with the entry's attachments. It stays open across navigation
// until the user closes it.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { clipboard as platformClipboard, type Clipboard } from '../../platform/clipboard';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { useAttachmentUpdater } from './app-link';
import type { AttachmentPickerProps, AttachmentRef } from './attachments';
import { AttachmentChip } from './AttachmentChip';
import { Btn } from './Btn';
import { Field } from './Field';
import { Icon } from './icons';
import { Sheet } from './Sheet';
import { useToast } from './ToastProvider';

export const DEFAULT_DETAIL_TITLE = '详情';
/**
 * How long the copy button stays marked. Another copy restarts the full time: copies at 0 and 1000
 * ms clear the mark at 2600 ms.
 */
export const COPIED_FLAG_MS = 1600;

export interface DetailRecord {
  /** "详情" when absent. */
  title?: string;
  subtitle?: string;
  /** The body shown and copied. */
  text: string;
  /** "note" or "todo"; carried, not acted upon. */
  kind?: string;
  /** The entry on the desktop; when present, editing also manages its attachments. */
  id?: string;
  /**
   * Starting list for editing. It is read when the record is opened; later removals and the list
   * reported after a save live in the provider's state, not here.
   */
  attachments?: AttachmentRef[];
  /** Saves an edited text; without it the sheet offers no editing. */
  onSave?: (text: string) => Promise<void> | void;
}

export interface DetailService {
  /** Shows the record, replacing the one shown. */
  open(record: DetailRecord): void;
}

export interface DetailProviderProps {
  children?: ReactNode;
  /** The clipboard to copy to; the platform's when absent. */
  clipboard?: Clipboard;
  /** The picker that adds attachments while editing a record with an id. */
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
}

/**
 * The null default is what lets useDetail notice that no provider is above it.
 */
const DetailContext = createContext<DetailService | null>(null);

/**
 * Anything can be thrown or rejected with, so a value that is not an Error is turned into a
 * string: a rejection with "离线" shows "离线".
 */
const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

/**
 * Holds one record at a time; a null record means the sheet is closed. record.text is the text
 * last saved and draft is the edit in progress, so copying and cancelling work from the former.
 * Needs ToastProvider above it.
 */
export function DetailProvider({ children, clipboard = platformClipboard, attachmentPicker: AttachmentPicker }: DetailProviderProps) {
  const toast = useToast();
  // May be missing, as when no computer is paired; save then stores the text alone.
  const updater = useAttachmentUpdater();

  const [record, setRecord] = useState<DetailRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  // Attachments the entry already has and that the user has not removed; added holds the newly
  // picked ones. They stay apart because save sends them as two lists.
  const [existing, setExisting] = useState<AttachmentRef[]>([]);
  const [added, setAdded] = useState<AttachmentRef[]>([]);
  const [saving, setSaving] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState('');

  // Bumped whenever another record is opened or the sheet closes, so that the results of a
  // copy or save made for an earlier one are dropped.
  const generation = useRef(0);
  // Null while no timer is pending. A ref, since starting or stopping the timer must not cause a
  // render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearCopiedTimer = () => {
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = null;
  };
  // Returns clearCopiedTimer itself as the cleanup, so a pending timer is cancelled on unmount.
  // The function from the first render stays valid because it touches nothing but the ref.
  useEffect(() => clearCopiedTimer, []);

  // Resets every piece of state, so nothing from the previous record shows up in the next. It uses
  // just refs and state setters, which is why the empty dependency list is correct and the
  // function keeps its identity.
  const open = useCallback((next: DetailRecord) => {
    generation.current += 1;
    clearCopiedTimer();
    setEditing(false);
    setDraft(next.text);
    setAdded([]);
    setExisting(next.attachments ?? []);
    setCopied(false);
    setError('');
    setSaving(false);
    setRecord(next);
  }, []);

  // The draft, the attachment lists and the message may stay as they are: nothing is drawn without
  // a record, and open sets them afresh.
  const close = () => {
    generation.current += 1;
    clearCopiedTimer();
    setRecord(null);
    setEditing(false);
    setSaving(false);
  };

  const copy = async () => {
    if (!record) return;
    // Remembers which record this copy belongs to; compared again once the clipboard has answered.
    const at = generation.current;
    try {
      await clipboard.setText(record.text);
    } catch {
      toast.show('复制失败，请长按文本手动复制', 'error');
      return;
    }
    // Comes before the generation check because the text is on the clipboard even if the sheet has
    // since closed. The mark on the button belongs to the record, so it is skipped in that case.
    toast.show('已复制', 'ok');
    if (at !== generation.current) return;
    setCopied(true);
    // Without this the timer of an earlier copy would end the new mark too soon.
    clearCopiedTimer();
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_FLAG_MS);
  };

  // Serves both "编辑" and "取消", and resets the draft in both directions. Removed and picked
  // attachments are left alone, so they outlast a cancel.
  const toggleEditing = () => {
    if (!record) return;
    setDraft(record.text);
    setEditing((on) => !on);
    setError('');
  };

  // Saves the text first and the attachments second, so a refused text leaves the attachments
  // untouched. After each await the generation is compared before any state is written.
  const save = async () => {
    const current = record;
    const text = draft.trim();
    // Repeats the conditions that hide or disable the button, so the function holds them by
    // itself: no onSave, a blank draft or a running save ends it here.
    if (!current?.onSave || !text || saving) return;
    const at = generation.current;
    // Both path lists are taken before the first await, so chips removed or files picked during
    // the save do not change what is sent.
    const keep = existing.map((item) => item.path);
    const add = added.map((item) => item.path);
    setSaving(true);
    setError('');
    try {
      // onSave may return nothing or a promise; await accepts both, and a synchronous throw lands
      // in the same catch.
      await current.onSave(text);
      // The text has taken effect; show it even if the attachment update below fails.
      if (at === generation.current) setRecord({ ...current, text });
      // Runs even when no attachment changed; keep then lists all existing paths and add is empty.
      if (current.id && updater) {
        const { attachments } = await updater.updateAttachments(current.id, keep, add);
        // The finally block still runs after this return, but its own check skips the update; open
        // and close have already reset saving.
        if (at !== generation.current) return;
        // The reported list replaces the local one, so a picked file's local path gives way to the
        // path in the answer.
        setExisting(attachments);
      }
      if (at !== generation.current) return;
      setAdded([]);
      setEditing(false);
    } catch (failure) {
      // Editing mode, draft and both attachment lists stay as they were, so the user can press
      // save again; that sends the text once more too.
      if (at === generation.current) setError(failureText(failure));
    } finally {
      if (at === generation.current) setSaving(false);
    }
  };

  // open never changes, so the context value stays the same object and typing in the editor does
  // not re-render the users of useDetail.
  const service = useMemo<DetailService>(() => ({ open }), [open]);
  const canSave = record?.onSave !== undefined;
  // An empty id counts as no id, the same way save treats it.
  const withAttachments = editing && Boolean(record?.id);

  return (
    <DetailContext.Provider value={service}>
      {children}
      <Sheet visible={record !== null} onClose={close} title={record?.title || DEFAULT_DETAIL_TITLE}>
        {record ? (
          <View style={styles.body}>
            {record.subtitle ? (
              <Text numberOfLines={1} tone="muted" style={styles.subtitle}>
                {record.subtitle}
              </Text>
            ) : null}

            {editing ? (
              <Field
                multiline
                autoFocus
                value={draft}
                onChangeText={setDraft}
                accessibilityLabel="编辑内容"
                inputStyle={styles.editor}
              />
            ) : (
              <ScrollView style={styles.reading} nestedScrollEnabled>
                <Text selectable tone="text" style={styles.text}>
                  {record.text}
                </Text>
              </ScrollView>
            )}

            {withAttachments && existing.length > 0 ? (
              <View style={styles.group}>
                <Text tone="muted" style={styles.label}>已有附件（点 × 删除）</Text>
                <View style={styles.chips}>
                  {existing.map((item) => (
                    <AttachmentChip
                      key={item.path}
                      name={item.name}
                      removeLabel={`删除附件 ${item.name}`}
                      onRemove={() => setExisting((list) => list.filter((other) => other.path !== item.path))}
                    />
                  ))}
                </View>
              </View>
            ) : null}
            {withAttachments && AttachmentPicker ? (
              <View style={styles.group}>
                <Text tone="muted" style={styles.label}>追加附件</Text>
                <AttachmentPicker value={added} onChange={setAdded} />
              </View>
            ) : null}

            {error ? <Text tone="danger" style={styles.error}>{error}</Text> : null}

            <View style={styles.actions}>
              <CopyButton copied={copied} onPress={copy} />
              {canSave ? (
                <Btn small variant="ghost" icon={editing ? 'close' : 'create-outline'} title={editing ? '取消' : '编辑'} onPress={toggleEditing} />
              ) : null}
              {canSave && editing ? (
                <Btn
                  small
                  icon="checkmark"
                  title={saving ? '保存中…' : '保存'}
                  accessibilityLabel="保存"
                  disabled={saving || draft.trim() === ''}
                  onPress={save}
                />
              ) : null}
            </View>
          </View>
        ) : null}
      </Sheet>
    </DetailContext.Provider>
  );
}

export function useDetail(): DetailService {
  const service = useContext(DetailContext);
  if (!service) throw new Error('useDetail must be used inside DetailProvider');
  return service;
}

/**
 * Keeps no state of its own: the provider decides when copied ends. Icon, label and colours switch
 * together, and the accessible name changes with them.
 */
function CopyButton({ copied, onPress }: { copied: boolean; onPress: () => void }) {
  const palette = usePalette();
  const ink = copied ? palette.ok : palette.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={copied ? '已复制' : '复制'}
      style={({ pressed }) => [
        styles.copy,
        { borderColor: copied ? palette.ok : palette.border, opacity: pressed ? 0.82 : 1 },
        copied && { backgroundColor: palette.okSoft },
      ]}
    >
      <Icon name={copied ? 'checkmark' : 'copy-outline'} size={14} color={ink} />
      <Text tone={copied ? 'ok' : 'text'} style={styles.copyTitle}>{copied ? '已复制' : '复制'}</Text>
    </Pressable>
  );
}

/**
 * The reading area takes the height of its text up to 460 and scrolls beyond that; flexGrow 0
 * overrides the ScrollView default, which would let it fill spare room under a short text.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, flexShrink: 1 },
  subtitle: { ...typeScale.small },
  reading: { maxHeight: 460, flexGrow: 0 },
  text: { ...typeScale.reading },
  editor: { minHeight: 120, maxHeight: 300 },
  group: { gap: space.sm },
  label: { ...typeScale.label, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  error: { ...typeScale.note },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  copyTitle: { ...typeScale.small, fontWeight: '600' },
});
