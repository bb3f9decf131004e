// The `capture` answer: the desktop id of the record it made, or of the one it had already
// made for the same client_ref.
import { idText } from './json';

export interface CaptureAnswer {
  /** Absent when the answer names no id; the record then gets its id from the next snapshot. */
  id?: string;
}

export function readCaptureAnswer(value: unknown): CaptureAnswer {
  if (typeof value !== 'object' || value === null) return {};
  const id = idText((value as { id?: unknown }).id);
  return id ? { id } : {};
}
