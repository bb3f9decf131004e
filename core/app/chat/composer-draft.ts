// What the chat's composer holds before it is sent: its text, the files already uploaded
// for it, and how many uploads are still on their way. It belongs to the chat screen
// rather than to the composer, so it stays while the screen shows its list view (a new
// conversation being set up) and when the drawer replaces the screen to open another
// conversation: the screen that takes over gets the same store, so a file that finishes
// uploading after the switch lands in it. Leaving the chat drops it.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AttachmentRef } from '../../protocol/transfer';

export const MAX_CHAT_ATTACHMENTS = 10;

export interface ComposerContent {
  text: string;
  attachments: readonly AttachmentRef[];
  /** Uploads begun for this draft that have not ended. */
  uploading: number;
}

export interface ComposerActions {
  setText(text: string): void;
  /** Adds uploaded files after those already attached, keeping the first ten. */
  addAttachments(added: readonly AttachmentRef[]): void;
  removeAttachment(path: string): void;
  beginUpload(): void;
  endUpload(): void;
  /** Empties the text and the attachments; uploads on their way still land. */
  clear(): void;
}

export type ComposerState = ComposerContent & ComposerActions;
export type ComposerDraft = StoreApi<ComposerState>;

const NO_ATTACHMENTS = Object.freeze([]) as readonly AttachmentRef[];

export function createComposerDraft(initial: Partial<ComposerContent> = {}): ComposerDraft {
  return createStore<ComposerState>((set, get) => ({
    text: initial.text ?? '',
    attachments: initial.attachments ?? NO_ATTACHMENTS,
    uploading: initial.uploading ?? 0,
    setText: (text) => set({ text }),
    addAttachments: (added) => {
      if (added.length > 0) set({ attachments: [...get().attachments, ...added].slice(0, MAX_CHAT_ATTACHMENTS) });
    },
    removeAttachment: (path) => set({ attachments: get().attachments.filter((a) => a.path !== path) }),
    beginUpload: () => set({ uploading: get().uploading + 1 }),
    endUpload: () => set({ uploading: Math.max(0, get().uploading - 1) }),
    clear: () => set({ text: '', attachments: NO_ATTACHMENTS }),
  }));
}

export function isDraftEmpty(draft: ComposerDraft): boolean {
  const { text, attachments, uploading } = draft.getState();
  return text === '' && attachments.length === 0 && uploading === 0;
}

/** The route a chat screen opens with; a hand-over names the one it is meant for. */
export interface ChatRouteTarget {
  sessionId?: string;
  agentId?: string;
  new?: string;
}

// The drafts of the chat screens mounted now, the one shown on top last.
const mounted: ComposerDraft[] = [];
let handedOver: { draft: ComposerDraft; to: ChatRouteTarget } | null = null;

/** A chat screen's draft is in use while it is mounted; gives the function that ends that. */
export function registerComposerDraft(draft: ComposerDraft): () => void {
  mounted.push(draft);
  return () => {
    const at = mounted.lastIndexOf(draft);
    if (at !== -1) mounted.splice(at, 1);
  };
}

const sameTarget = (a: ChatRouteTarget, b: ChatRouteTarget) =>
  (a.sessionId ?? '') === (b.sessionId ?? '') && (a.agentId ?? '') === (b.agentId ?? '') && (a.new ?? '') === (b.new ?? '');

/**
 * The drawer is about to replace the chat screen with the conversation `to`: the chat
 * screen opened for it takes over the draft of the one on top.
 */
export function handComposerOver(to: ChatRouteTarget): void {
  const current = mounted[mounted.length - 1];
  handedOver = current && !isDraftEmpty(current) ? { draft: current, to } : null;
}

/**
 * A draft made elsewhere (a share from another app) for the chat screen about to open at
 * `to`: its text and its uploaded files, to be sent only from the composer.
 */
export function handDraftTo(to: ChatRouteTarget, content: Pick<ComposerContent, 'text' | 'attachments'>): void {
  const draft = createComposerDraft({ text: content.text });
  draft.getState().addAttachments(content.attachments);
  handedOver = { draft, to };
}

/**
 * The draft a chat screen opened for `route` starts with: the one handed over to it, else
 * an empty one. Only the next chat screen may take a hand-over: one meant for another
 * route is dropped, so it never turns up in an unrelated conversation later.
 */
export function takeComposerDraft(route: ChatRouteTarget): ComposerDraft {
  const given = handedOver;
  handedOver = null;
  return given && sameTarget(given.to, route) ? given.draft : createComposerDraft();
}
