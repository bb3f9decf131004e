// The sheet that holding a session opens: its display name on this phone, or taking it
// off the drawer's list. Closing it discards the edit.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatAliases, ChatSession } from '../../core/app/chat/chat-caches';
import { Btn } from '../kit/Btn';
import { Field } from '../kit/Field';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface ManageSessionSheetProps {
  /** The session being managed; none closes the sheet. */
  session: ChatSession | null;
  aliases: ChatAliases;
  onClose: () => void;
  onSave: (session: ChatSession, name: string) => void;
  onHide: (session: ChatSession) => void;
}

export function ManageSessionSheet({ session, aliases, onClose, onSave, onHide }: ManageSessionSheetProps) {
  return (
    <Sheet visible={session !== null} onClose={onClose} title="管理会话">
      {session ? <ManageForm key={session.id} session={session} aliases={aliases} onSave={onSave} onHide={onHide} /> : null}
    </Sheet>
  );
}

/** Keyed by the session, so every session opened here starts from its current name. */
function ManageForm({ session, aliases, onSave, onHide }: Omit<ManageSessionSheetProps, 'session' | 'onClose'> & { session: ChatSession }) {
  const [name, setName] = useState(() =>
    Object.prototype.hasOwnProperty.call(aliases, session.id) ? aliases[session.id] : '',
  );
  return (
    <View style={styles.body}>
      <Field
        label="显示名称"
        value={name}
        onChangeText={setName}
        placeholder={session.title || '会话名称'}
        accessibilityLabel="显示名称"
        returnKeyType="done"
        onSubmitEditing={() => onSave(session, name)}
      />
      <Text tone="muted" style={styles.hint}>只改手机上的显示名称；长按会话可以再次改名或从列表移除。</Text>
      <View style={styles.actions}>
        <Btn title="保存名称" onPress={() => onSave(session, name)} style={styles.action} />
        <Btn title="从列表移除" variant="danger" onPress={() => onHide(session)} style={styles.action} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.sm },
  hint: { ...typeScale.small },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
