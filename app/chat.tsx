import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../ui/shell/lazy-screen';

const ChatScreen = lazyScreen(() => import('../ui/chat/ChatScreen').then((module) => module.ChatScreen));

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function Route() {
  const params = useLocalSearchParams<{ sessionId?: string | string[]; agentId?: string | string[]; new?: string | string[] }>();
  return <ChatScreen params={{ sessionId: one(params.sessionId), agentId: one(params.agentId), new: one(params.new) }} />;
}
