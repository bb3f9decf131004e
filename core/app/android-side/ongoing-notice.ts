// The ongoing notice the Android side shows while agent replies are being produced:
// what it is told for the chat runs of a snapshot, and telling it.
import type { AndroidSide, OngoingNotice } from '../../../platform/android-side/port';
import { cutText, oneLine } from '../../protocol/text-cut';
import { type ChatRun } from '../../protocol/answers/snapshot';

/** The notice's text is one line of at most this many characters. */
export const ONGOING_TEXT_LIMIT = 60;

export const NO_ONGOING_NOTICE: OngoingNotice = Object.freeze({
  count: 0,
  text: null,
  sessionId: null,
  agentId: null,
});

/** The title shown when the first reply has no text yet. */
export function ongoingTitle(count: number, agentId: string): string {
  return count > 1 ? `${count} 个会话正在回复` : `${agentId || 'Agent'} 正在回复`;
}

/** The notice for these runs: removed without runs, else the first run's text (or a title) and its ids. */
export function ongoingNoticeFor(runs: readonly ChatRun[] | null | undefined): OngoingNotice {
  const list = Array.isArray(runs) ? runs : [];
  if (list.length === 0) return NO_ONGOING_NOTICE;
  const first = list[0];
  const agentId = typeof first.agentId === 'string' ? first.agentId : '';
  const line = cutText(oneLine(typeof first.text === 'string' ? first.text : ''), ONGOING_TEXT_LIMIT);
  return {
    count: list.length,
    text: line || cutText(ongoingTitle(list.length, agentId), ONGOING_TEXT_LIMIT),
    sessionId: typeof first.sessionId === 'string' ? first.sessionId : '',
    agentId,
  };
}

/**
 * Shows, changes or removes the ongoing notice for these runs. Nothing happens where
 * the Android side offers no notice. Resolves true when the Android side took it;
 * never rejects.
 */
export async function showOngoingReplies(
  androidSide: AndroidSide | null | undefined,
  runs: readonly ChatRun[] | null | undefined,
): Promise<boolean> {
  if (!androidSide?.offersOngoingNotice) return false;
  try {
    return await androidSide.update(ongoingNoticeFor(runs));
  } catch {
    return false;
  }
}
