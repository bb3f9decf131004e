// The conversations drawer and the button that opens it.
export { ConversationsButton, type ConversationsButtonProps } from './ConversationsButton';
export { ConversationsDrawer } from './ConversationsDrawer';
export { drawerGroups, sessionDisplayName, UNASSIGNED_GROUP, type SessionGroup } from './drawer-list';
export { openChatDrawer, setChatDrawerOpener } from './drawer-registry';
