// The events long poll's answer: what the sync loop relies on, and a CompanionError when
// the desktop's answer does not hold it.
import { CompanionError } from '../errors';

/** The events long poll's answer: the desktop's revision, and whether anything changed since the one asked about. */
export interface EventsAnswer {
  revision: number;
  changed: boolean;
}

export const UNREADABLE_EVENTS_MESSAGE = '桌面端的事件应答无法读取';

export function readEventsAnswer(answer: unknown): EventsAnswer {
  if (typeof answer === 'object' && answer !== null) {
    const { revision, changed } = answer as { revision?: unknown; changed?: unknown };
    if (typeof revision === 'number' && Number.isFinite(revision)) return { revision, changed: changed === true };
  }
  throw new CompanionError(UNREADABLE_EVENTS_MESSAGE);
}
