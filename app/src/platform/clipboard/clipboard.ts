/** The system clipboard, for plain text. */
export interface SystemClipboard {
  setText(text: string): Promise<void>;
}
