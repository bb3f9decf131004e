// The answers of the endpoints that change the desktop's data: notes, entries, todos,
// proposals, persona pools and files, skills, and the revocation of this phone. Success
// is the 2xx answer itself; a refusal comes with an error status, which the client
// throws. So the phone relies on nothing in an acknowledgement, and no body counts as a
// failure: an older desktop may answer with an empty body or a bare text.
import { isRecord, type JsonObject } from './json';

/** The desktop's acknowledgement of a change: its members as they came, none the phone relies on. */
export type ActionAnswer = Readonly<JsonObject>;

/** An answer that is not an object (empty, text, a list) reads as an acknowledgement without members. */
export function readActionAnswer(value: unknown): ActionAnswer {
  return isRecord(value) ? value : {};
}
