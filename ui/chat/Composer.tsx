// The composer under the messages: the model bar, the attached files, the attach button,
// the text, and "发送" or, while a reply runs, "中断". Its text and attachments live in the
// screen's draft, which only the composer draws, so typing redraws nothing else, and they
// stay when another session is opened.
import { memo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { CompanionApi } from '../../core/protocol/client';
import { errorMessage } from '../../core/protocol/errors';
import { uploadFileFromUri, type AttachmentRef } from '../../core/protocol/transfer';
import { AttachmentChip } from '../kit/AttachmentChip';
import { Btn } from '../kit/Btn';
import { Icon } from '../kit/icons';
import { DictationNoticeLine, MicButton } from '../kit/MicButton';
import { useDictation } from '../kit/useDictation';
import { useAppearanceTheme } from '../theme/AppearanceContext';
import { fontScaleFor } from '../theme/fonts';
import { radius, space } from '../theme/tokens';
import { scaledType } from '../theme/type-scale';
import { uploadPicked, type PickDocuments } from '../kit/AttachmentPicker';
import type { ComposerDraft } from '../../core/app/chat/composer-draft';
import { NO_DESKTOP_MESSAGE } from '../../core/app/state';

export { MAX_CHAT_ATTACHMENTS } from '../../core/app/chat/composer-draft';
export const MIN_INPUT_HEIGHT = 42;
export const MAX_INPUT_HEIGHT = 120;

export interface ComposerProps {
  api: CompanionApi | null;
  replying: boolean;
  /** The text and attachments not sent yet. */
  draft: ComposerDraft;
  modelBar: ReactNode;
  /** Sends; false when nothing was sent, and the composer keeps its text. */
  onSend: (text: string, attachments: AttachmentRef[]) => boolean;
  onStop: () => void;
  toast: (text: string, tone: 'ok' | 'error') => void;
  pickDocuments: PickDocuments;
  upload?: typeof uploadFileFromUri;
}

export const Composer = memo(function Composer({ api, replying, draft, modelBar, onSend, onStop, toast, pickDocuments, upload = uploadFileFromUri }: ComposerProps) {
  const { palette, appearance } = useAppearanceTheme();
  const text = useStore(draft, (s) => s.text);
  const attachments = useStore(draft, (s) => s.attachments);
  // Uploads belong to the draft: one still on its way when the drawer hands the draft to
  // another conversation lands there, and that composer shows it uploading.
  const uploading = useStore(draft, (s) => s.uploading > 0);
  const [height, setHeight] = useState(MIN_INPUT_HEIGHT);
  const canSend = text.trim() !== '' || attachments.length > 0;
  // Dictated words land in the draft like typed ones; only "发送" sends them.
  const voice = useDictation(text, (next) => draft.getState().setText(next));

  const pickFiles = async () => {
    if (!api) {
      toast(NO_DESKTOP_MESSAGE, 'error');
      return;
    }
    if (uploading) return;
    const actions = draft.getState();
    actions.beginUpload();
    try {
      const picked = await pickDocuments();
      if (!picked || picked.length === 0) return;
      const added = await uploadPicked(api, picked, upload, (message) => toast(message, 'error'));
      // Into the draft, which outlives this composer when the session closes meanwhile.
      actions.addAttachments(added);
    } catch (failure) {
      toast(errorMessage(failure), 'error');
    } finally {
      actions.endUpload();
    }
  };

  const send = () => {
    voice.dictation?.stop();
    if (onSend(text, [...attachments])) {
      draft.getState().clear();
      setHeight(MIN_INPUT_HEIGHT);
    }
  };

  const type = scaledType('item', fontScaleFor(appearance.size));
  return (
    <View style={[styles.root, { borderTopColor: palette.border, backgroundColor: palette.panelTint }]}>
      {modelBar}
      {attachments.length > 0 ? (
        <View style={styles.chips}>
          {attachments.map((item) => (
            <AttachmentChip
              key={item.path}
              name={item.name}
              removeLabel={`移除附件 ${item.name}`}
              onRemove={() => draft.getState().removeAttachment(item.path)}
            />
          ))}
        </View>
      ) : null}
      <DictationNoticeLine binding={voice} />
      <View style={styles.row}>
        <Pressable
          onPress={() => void pickFiles()}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel={uploading ? '正在上传附件' : '添加附件'}
          aria-busy={uploading}
          hitSlop={6}
          style={({ pressed }) => [styles.attach, { borderColor: palette.border, backgroundColor: palette.surface }, pressed && styles.pressed]}
        >
          {uploading ? <ActivityIndicator size="small" color={palette.accent} /> : <Icon name="attach" size={18} color={palette.text} />}
        </Pressable>
        <TextInput
          value={text}
          onChangeText={(next) => draft.getState().setText(next)}
          placeholder="发消息给这个会话"
          placeholderTextColor={palette.faint}
          accessibilityLabel="发消息给这个会话"
          multiline
          scrollEnabled={height >= MAX_INPUT_HEIGHT}
          onContentSizeChange={(event) => {
            const next = Math.ceil(event.nativeEvent.contentSize.height);
            setHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, next)));
          }}
          style={[
            styles.input,
            { height, color: palette.text, borderColor: palette.border, backgroundColor: palette.surface, fontSize: type.fontSize, lineHeight: type.lineHeight },
          ]}
        />
        <MicButton binding={voice} />
        {replying ? (
          <Btn title="中断" variant="danger" icon="stop-circle-outline" onPress={onStop} style={styles.button} />
        ) : (
          <Btn title="发送" icon="paper-plane-outline" disabled={!canSend} onPress={send} style={styles.button} />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: space.md, paddingTop: space.sm, gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  attach: { width: 42, height: 42, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  input: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, paddingHorizontal: space.md, paddingVertical: 10 },
  button: { minWidth: 72 },
});
