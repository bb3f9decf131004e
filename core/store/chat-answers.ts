// The chat answers of the desktop, read defensively: a session's messages, the start
// of a run, the events of a run, and the models an agent offers.
import { idText, isFiniteNumber, isRecord, isText } from './json';

/** One message of a session. */
export interface ChatMessage {
  /** "user" for the user's messages; anything else is the agent's. */
  role: string;
  /** Markdown, possibly with control sequences and tool output. */
  text: string;
}

/** The messages of a `sessionMessages` answer, oldest first; elements that are not records are dropped. */
export function readChatMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMessage[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    out.push({ role: isText(item.role) ? item.role : 'assistant', text: isText(item.text) ? item.text : '' });
  }
  return out;
}

/** The run a `chatSend` answer names; "" when it names none. */
export function readRunId(value: unknown): string {
  return isRecord(value) ? (idText(value.runId) ?? '') : '';
}

export type ChatEventKind = 'delta' | 'final' | 'tool' | 'error' | 'done';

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

/** A `chatPoll` answer; anything unreadable counts as no events, not done. */
export function readPollAnswer(value: unknown): PollAnswer {
  if (!isRecord(value)) return { events: [], done: false };
  const events: ChatEvent[] = [];
  if (Array.isArray(value.events)) {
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

/** A `chatModels` or `chatSetModel` answer; models without a value are dropped. */
export function readModelList(value: unknown): ModelList {
  const record = isRecord(value) ? value : {};
  const models: ModelOption[] = [];
  if (Array.isArray(record.models)) {
    for (const item of record.models) {
      if (!isRecord(item)) continue;
      const id = idText(item.value);
      if (!id) continue;
      const option: ModelOption = { value: id, label: isText(item.label) && item.label ? item.label : id };
      if (isText(item.description) && item.description) option.description = item.description;
      models.push(option);
    }
  }
  const list: ModelList = { models, selected: idText(record.selected) ?? '', current: isText(record.current) ? record.current : '' };
  if (isText(record.note) && record.note) list.note = record.note;
  return list;
}
