/*
 * Turns the query of the address into the chat screen's parameters and renders that screen inside
 * `ChatPanes`.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChatPanes } from '../ui/shell/ChatPanes';
import { ChatScreen } from '../ui/shell/screens';

/**
 * A parameter repeated in the address arrives as an array; the first value wins, so ['a', 'b']
 * gives 'a', and an absent one stays undefined.
 */
const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function Route() {
  const params = useLocalSearchParams<{ sessionId?: string | string[]; agentId?: string | string[]; new?: string | string[]; find?: string | string[] }>();
  return (
    <ChatPanes>
      <ChatScreen params={{ sessionId: one(params.sessionId), agentId: one(params.agentId), new: one(params.new), find: one(params.find) }} />
    </ChatPanes>
  );
}
