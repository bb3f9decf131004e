// The workbench's endpoints: the snapshot and its events, search, captures and the
// actions on notes, todos, entries, proposals and attachments, and the device's own revocation.
import { HEADER_SINCE } from './wire';
import { readActionAnswer, type ActionAnswer } from './answers/actions';
import { readAttachmentsAnswer, type AttachmentsAnswer } from './answers/attachments';
import { readCaptureAnswer, type CaptureAnswer } from './answers/capture';
import { readEventsAnswer, type EventsAnswer } from './answers/events';
import { readSearchReply, type SearchHit } from './answers/search';
import { readSnapshotAnswer, type Snapshot } from './answers/snapshot';
import { requestRef } from './request-ref';
import { type TransportClass } from './transport';

/** Gives a transport class the group's endpoints. */
export function withWorkbenchEndpoints<Base extends TransportClass>(base: Base) {
  // The constructor is inherited unchanged, so other endpoint groups can be stacked on the same
  // transport. A failed request rejects inside `get` or `post`, before the answer reader runs, so
  // the readers see only values from 2xx answers.
  return class WorkbenchEndpoints extends base {
    async snapshot(): Promise<Snapshot> {
      return readSnapshotAnswer(await this.get('/companion/v1/snapshot'));
    }

    /**
     * `wait` is in milliseconds and sets only the time-out here. The default 10000 allows 18000 ms
     * for an answer's head at each address tried, in place of the transport's usual limits; the
     * body allowance comes on top.
     */
    async events(since: number, wait = 10000): Promise<EventsAnswer> {
      return readEventsAnswer(await this.get('/companion/v1/events', { [HEADER_SINCE]: String(since) }, wait + 8000));
    }

    async search(query: string, limit = 40): Promise<SearchHit[]> {
      return readSearchReply(await this.post('/companion/v1/search', { query, limit }));
    }

    /**
     * The body is an empty object because the device to revoke is named by the `deviceId` that the
     * transport puts into the request it builds.
     */
    async revokeSelf(): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/device/revoke', {}));
    }

    /**
     * `localId` is a bare id that `requestRef` turns into the reference here, whereas
     * `setNoteStatus` and `runTodo` take a finished reference.
     */
    async capture(project_id: string, content: string, kind = 'todo', attachments?: unknown[], localId?: string): Promise<CaptureAnswer> {
      const answer = await this.post('/companion/v1/capture', {
        project_id,
        content,
        kind: kind || 'todo',
        attachments: Array.isArray(attachments) && attachments.length > 0 ? attachments : undefined,
        client_ref: localId ? requestRef(localId) : undefined,
      });
      return readCaptureAnswer(answer);
    }

    /** With a request reference (`client_ref`), a resend after a lost answer adds no second status. */
    async setNoteStatus(note_id: string, done: boolean, ref?: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/note/status', { note_id, done, client_ref: ref || undefined }));
    }

    async editNote(note_id: string, content: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/note/edit', { note_id, content }));
    }

    async deleteEntry(entry_id: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/entry/delete', { entry_id }));
    }

    /**
     * Only a top-level undefined is dropped by `post`; nulls inside `entry` are sent as they
     * stand.
     */
    async restoreEntry(entry: unknown): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/entry/restore', { entry }));
    }

    /** With a request reference (`client_ref`), a resend after a lost answer starts no second run. */
    async runTodo(todo_id: string, agent_id?: string, ref?: string): Promise<ActionAnswer> {
      // An empty `agent_id` or `ref` counts as not given and is left out.
      return readActionAnswer(
        await this.post('/companion/v1/run', { todo_id, agent_id: agent_id ? agent_id : undefined, client_ref: ref || undefined }),
      );
    }

    async stopTodo(todo_id: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/stop', { todo_id }));
    }

    async setTodoStatus(todo_id: string, status: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/todo/status', { todo_id, status }));
    }

    async editTodoContent(todo_id: string, content: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/todo/edit', { todo_id, content }));
    }

    /**
     * An undefined `message` is left out, but an empty one is sent, unlike the empty `agent_id` in
     * `runTodo`.
     */
    async decideProposal(proposal_id: string, action: string, message?: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/proposal', { proposal_id, action, message }));
    }

    /**
     * Empty `keep` and `add` lists are sent as empty arrays, not left out as in `capture`. The
     * member name `entryId` is camel case on the wire, unlike `entry_id` elsewhere.
     */
    async updateAttachments(entryId: string, keep: unknown[], add: unknown[]): Promise<AttachmentsAnswer> {
      return readAttachmentsAnswer(await this.post('/companion/v1/attachment/update', { entryId, keep, add }));
    }
  };
}
