// The chat records the screens draw: read by the client from the desktop's answers.
export type { ChatEvent, ChatEventKind, ChatMessage, ModelList, ModelOption, PollAnswer } from '../protocol/answers/chat';
