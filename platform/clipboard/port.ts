// The system clipboard, for text.
export interface Clipboard {
  /** Rejects when the text could not be copied. */
  setText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none. */
  getText(): Promise<string>;
}
