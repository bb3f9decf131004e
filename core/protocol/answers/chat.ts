// The chat answers of the desktop: a session's messages, the start of a reply run, the
// events of a run, and the models an agent offers. Members of the wrong type take their
// defaults; an answer without its core (the list, the run, the events) fails with a
// CompanionError, so the chat shows an error instead of an empty result that looks real.
import { CompanionError } from '../errors';
import { idText, isFiniteNumber, isRecord, isText } from './json';

/** One message of a session. */
export interface ChatMessage {
  /** "user" for the user's messages; anything else is the agent's. */
  role: string;
  /** Markdown, possibly with control sequences and tool output. */
  text: string;
}

export const UNREADABLE_MESSAGES_MESSAGE = '桌面端的会话消息应答无法读取';

/** The messages of a `sessionMessages` answer, oldest first; elements that are not records are dropped. */
export function readSessionMessagesAnswer(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) throw new CompanionError(UNREADABLE_MESSAGES_MESSAGE);
  const out: ChatMessage[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    out.push({ role: isText(item.role) ? item.role : 'assistant', text: isText(item.text) ? item.text : '' });
  }
  return out;
}

export interface ChatSendAnswer {
  /** The run that produces the reply; never empty. */
  runId: string;
}

export const NO_RUN_ID_MESSAGE = '桌面端没有返回回复编号';

/** A `chatSend` answer: without a run there is nothing to follow, so the send failed. */
export function readChatSendAnswer(value: unknown): ChatSendAnswer {
  const runId = isRecord(value) ? idText(value.runId) : undefined;
  if (!runId) throw new CompanionError(NO_RUN_ID_MESSAGE);
  return { runId };
}

export interface ChatEvent {
  /** Kinds the phone does not know are kept, and skipped by the reader of the run. */
  kind: string;
  text: string;
  sessionId?: string;
  inputTokens: number;
  outputTokens: number;
}

export interface PollAnswer {
  events: ChatEvent[];
  done: boolean;
}

export const UNREADABLE_POLL_MESSAGE = '桌面端的回复进度应答无法读取';

/**
 * A `chatPoll` answer. One without a list of events fails: read as "nothing yet" it
 * would have the phone poll a run that never ends.
 */
export function readPollAnswer(value: unknown): PollAnswer {
  if (!isRecord(value) || !Array.isArray(value.events)) throw new CompanionError(UNREADABLE_POLL_MESSAGE);
  const events: ChatEvent[] = [];
  for (const item of value.events) {
    if (!isRecord(item)) {
      // Counted all the same, so the cursor stays in step with the desktop's list.
      events.push({ kind: '', text: '', inputTokens: 0, outputTokens: 0 });
      continue;
    }
    const sessionId = idText(item.sessionId);
    events.push({
      kind: isText(item.kind) ? item.kind : '',
      text: isText(item.text) ? item.text : '',
      ...(sessionId ? { sessionId } : {}),
      inputTokens: isFiniteNumber(item.inputTokens) ? item.inputTokens : 0,
      outputTokens: isFiniteNumber(item.outputTokens) ? item.outputTokens : 0,
    });
  }
  return { events, done: value.done === true };
}

export interface ModelOption {
  value: string;
  label: string;
  description?: string;
}

export interface ModelList {
  models: ModelOption[];
  selected: string;
  current: string;
  note?: string;
}

export const UNREADABLE_MODELS_MESSAGE = '桌面端的模型列表应答无法读取';

/**
 * A `chatModels` or `chatSetModel` answer; models without a value are dropped. One without
 * a list of models fails: read as empty it would say the agent offers none.
 */
export function readModelList(value: unknown): ModelList {
  if (!isRecord(value) || !Array.isArray(value.models)) throw new CompanionError(UNREADABLE_MODELS_MESSAGE);
  const models: ModelOption[] = [];
  for (const item of value.models) {
    if (!isRecord(item)) continue;
    const id = idText(item.value);
    if (!id) continue;
    const option: ModelOption = { value: id, label: isText(item.label) && item.label ? item.label : id };
    if (isText(item.description) && item.description) option.description = item.description;
    models.push(option);
  }
  const list: ModelList = { models, selected: idText(value.selected) ?? '', current: isText(value.current) ? value.current : '' };
  if (isText(value.note) && value.note) list.note = value.note;
  return list;
}
