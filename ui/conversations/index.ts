// The conversations drawer, the button that opens it, and the chat caches the chat
// screens share.
export {
  countChatUnread,
  markChatSeen,
  readChatAliases,
  readChatSeen,
  readHiddenSessions,
  readSessionCache,
  UNREAD_WINDOW_MS,
  writeChatAliases,
  writeHiddenSessions,
  writeSessionCache,
  type ChatAliases,
  type ChatSeen,
} from './chat-caches';
export { chatStore, setChatStore } from './chat-store';
export { ConversationsButton, type ConversationsButtonProps } from './ConversationsButton';
export { ConversationsDrawer } from './ConversationsDrawer';
export { drawerGroups, sessionDisplayName, UNASSIGNED_GROUP, type SessionGroup } from './drawer-list';
export { openChatDrawer, setChatDrawerOpener } from './drawer-registry';
export { isListableSession, readChatSession, readSessionList, type ChatSession } from './sessions';
