// The attachment picker of the capture forms and the detail sheet: picks files with the
// system document picker, uploads each to the desktop at once and keeps at most five.

import { getDocumentAsync } from 'expo-document-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi, useOnline } from '../../core/app/selectors';
import type { CompanionApi } from '../../core/protocol/client';
import { errorMessage } from '../../core/protocol/errors';
import { OFFLINE_ATTACH_MESSAGE, uploadFileFromUri, type AttachmentRef, type LocalFile } from '../../core/protocol/transfer';
import { AttachmentChip } from './AttachmentChip';
import { Btn } from './Btn';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { useLatest } from './useLatest';

export { OFFLINE_ATTACH_MESSAGE };

export const MAX_ATTACHMENTS = 5;

/** A file the user picked, copied where the app can read it. */
export interface PickedFile {
  name: string;
  uri: string;
  size?: number | null;
}

/** Opens the picker for several files of any type; null when the user cancels. */
export type PickDocuments = () => Promise<PickedFile[] | null>;

export type UploadFile = (api: CompanionApi, file: LocalFile) => Promise<AttachmentRef>;

/**
 * Uploads the picked files one after another and gives the attachments they became (the
 * desktop's name, else the file's, else "file"); a failed upload is told and the next goes on.
 */
export async function uploadPicked(
  api: CompanionApi,
  picked: readonly PickedFile[],
  upload: UploadFile,
  onFailure: (message: string) => void,
): Promise<AttachmentRef[]> {
  const added: AttachmentRef[] = [];
  for (const file of picked) {
    const name = file.name || 'file';
    try {
      const ref = await upload(api, { name, uri: file.uri, size: file.size });
      added.push({ name: ref.name || name, path: ref.path });
    } catch (failure) {
      onFailure(errorMessage(failure));
    }
  }
  return added;
}

/** The system document picker, copying picked files into the app's cache. */
export const pickWithSystemPicker: PickDocuments = async () => {
  // On the web the picked file stays a blob: address; reading it as base64 first would
  // hold every file in memory twice for nothing.
  const result = await getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true, base64: false });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({ name: asset.name, uri: asset.uri, size: asset.size }));
};

export interface AttachmentPickerProps {
  value: AttachmentRef[];
  onChange: (list: AttachmentRef[]) => void;
}

export interface AttachmentPickerViewProps extends AttachmentPickerProps {
  /** The client of the paired computer; nothing is picked without one. */
  api: CompanionApi | null;
  online: boolean;
  pickDocuments?: PickDocuments;
  upload?: UploadFile;
}

/** The picker bound to the app state's client and online flag. */
export function AttachmentPicker({ value, onChange }: AttachmentPickerProps) {
  const api = useApi();
  const online = useOnline();
  return <AttachmentPickerView value={value} onChange={onChange} api={api} online={online} />;
}

export function AttachmentPickerView({
  value,
  onChange,
  api,
  online,
  pickDocuments = pickWithSystemPicker,
  upload = uploadFileFromUri,
}: AttachmentPickerViewProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A pick runs from the tap until its last upload; a second tap meanwhile does nothing.
  const running = useRef(false);
  const mounted = useRef(true);
  // The list as it is when the uploads end, so a chip removed meanwhile stays removed.
  const latest = useLatest(value);
  const report = useLatest(onChange);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = useCallback(async () => {
    if (!api || running.current) return;
    if (!online) {
      setError(OFFLINE_ATTACH_MESSAGE);
      return;
    }
    running.current = true;
    try {
      const picked = await pickDocuments();
      if (!picked || picked.length === 0 || !mounted.current) return;
      setBusy(true);
      setError('');
      const added = await uploadPicked(api, picked, upload, (message) => {
        if (mounted.current) setError(message);
      });
      if (added.length > 0 && mounted.current) report.current([...latest.current, ...added].slice(0, MAX_ATTACHMENTS));
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [api, online, pickDocuments, upload, latest, report]);

  const remove = (path: string) => onChange(value.filter((item) => item.path !== path));

  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        <Btn
          small
          variant="ghost"
          icon="attach"
          title={busy ? '上传中…' : '添加附件'}
          busy={busy}
          onPress={() => void pick()}
        />
        {value.length > 0 ? (
          <Text tone="muted" style={styles.count} accessibilityLabel={`已添加 ${value.length} 个附件，最多 ${MAX_ATTACHMENTS} 个`}>
            {`${value.length}/${MAX_ATTACHMENTS}`}
          </Text>
        ) : null}
      </View>
      {value.length > 0 ? (
        <View style={styles.chips}>
          {value.map((item) => (
            <AttachmentChip key={item.path} name={item.name} onRemove={() => remove(item.path)} removeLabel={`移除附件 ${item.name}`} />
          ))}
        </View>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" tone="danger" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.sm },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  count: { ...typeScale.small, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  error: { ...typeScale.note },
});
