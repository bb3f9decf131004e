// The chat with the conversations beside it on a window with room for both (from medium
// width on); on a phone the chat alone, with the conversations in their drawer. The chat
// keeps its place in the tree either way, so a resize keeps the open session, the
// composer's text and the place in the conversation.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConversationsColumn } from '../conversations/ConversationsDrawer';
import { useWindowLayout } from '../kit/useWindowLayout';

export function ChatPanes({ children }: { children: ReactNode }) {
  const { drawerBesideChat } = useWindowLayout();
  return (
    <View style={styles.row}>
      {drawerBesideChat ? <ConversationsColumn /> : null}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
});
