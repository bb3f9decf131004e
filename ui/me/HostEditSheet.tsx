// The sheet "电脑信息": a computer's name on this phone and its primary address.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HostEntry } from '../../core/store/hosts';
import { Btn } from '../kit/Btn';
import { Field } from '../kit/Field';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface HostEditSheetProps {
  /** The computer being edited; none closes the sheet. */
  host: HostEntry | null;
  onClose: () => void;
  /** Saves the texts; resolves true when the sheet may close. */
  onSave: (host: HostEntry, address: string, name: string) => Promise<boolean>;
}

export function HostEditSheet({ host, onClose, onSave }: HostEditSheetProps) {
  return (
    <Sheet visible={host !== null} onClose={onClose} title="电脑信息" testID="host-edit-sheet">
      {host ? <HostEditForm key={host.id} host={host} onSave={onSave} /> : null}
    </Sheet>
  );
}

function HostEditForm({ host, onSave }: { host: HostEntry; onSave: HostEditSheetProps['onSave'] }) {
  const [address, setAddress] = useState(host.baseUrl);
  const [name, setName] = useState(host.name ?? '');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    setBusy(true);
    const closing = await onSave(host, address, name);
    // A sheet that closes unmounts this form; only one that stays open is touched again.
    if (!closing) setBusy(false);
  };

  return (
    <View style={styles.form}>
      <Text tone="muted" style={styles.note}>名称只影响这台手机上的显示，可以改成好认的名字。</Text>
      <Field value={name} onChangeText={setName} placeholder="例如 办公室电脑" accessibilityLabel="电脑名称" />
      <Text tone="muted" style={styles.note}>
        换网络后电脑 IP 可能变化，改这里就能重连，不用重新扫码。中继 / 组网地址和备用地址在 「设置 → 连接」里改。
      </Text>
      <Field
        value={address}
        onChangeText={setAddress}
        placeholder="例如 http://192.168.1.10:8789"
        accessibilityLabel="电脑地址"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        keyboardType="url"
      />
      <Btn title="保存" onPress={() => void save()} disabled={address.trim() === ''} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingBottom: space.sm },
  note: { ...typeScale.small },
});
