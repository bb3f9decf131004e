// What the chat's composer holds before it is sent: its text and the files already
// uploaded for it. It belongs to the chat screen rather than to the composer, so it
// stays while the screen shows its list view (a new conversation being set up) and
// when the drawer replaces the screen to open another conversation. Leaving the chat
// drops it.
import type { AttachmentRef } from '../../protocol/transfer';

export const MAX_CHAT_ATTACHMENTS = 10;

export interface ComposerContent {
  text: string;
  attachments: readonly AttachmentRef[];
}

const EMPTY: ComposerContent = Object.freeze({ text: '', attachments: Object.freeze([]) as readonly AttachmentRef[] });

export class ComposerDraft {
  private content: ComposerContent;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ComposerContent = EMPTY) {
    this.content = initial;
  }

  get = (): ComposerContent => this.content;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<ComposerContent>): void {
    this.content = { ...this.content, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  isEmpty(): boolean {
    return this.content.text === '' && this.content.attachments.length === 0;
  }

  setText(text: string): void {
    this.set({ text });
  }

  /** Adds uploaded files after those already attached, keeping the first ten. */
  addAttachments(added: readonly AttachmentRef[]): void {
    if (added.length > 0) this.set({ attachments: [...this.content.attachments, ...added].slice(0, MAX_CHAT_ATTACHMENTS) });
  }

  removeAttachment(path: string): void {
    this.set({ attachments: this.content.attachments.filter((a) => a.path !== path) });
  }

  clear(): void {
    this.set(EMPTY);
  }
}

// The drafts of the chat screens mounted now, the one shown on top last.
const mounted: ComposerDraft[] = [];
let handedOver: ComposerContent | null = null;

/** A chat screen's draft is in use while it is mounted; gives the function that ends that. */
export function registerComposerDraft(draft: ComposerDraft): () => void {
  mounted.push(draft);
  return () => {
    const at = mounted.lastIndexOf(draft);
    if (at !== -1) mounted.splice(at, 1);
  };
}

/**
 * The drawer is about to replace the chat screen with another conversation: the next
 * chat screen takes over what the composer on top holds.
 */
export function handComposerOver(): void {
  const current = mounted[mounted.length - 1];
  handedOver = current && !current.isEmpty() ? current.get() : null;
}

/** The draft a chat screen starts with: the one handed over to it, else an empty one. */
export function takeComposerDraft(): ComposerDraft {
  const content = handedOver;
  handedOver = null;
  return new ComposerDraft(content ?? EMPTY);
}
