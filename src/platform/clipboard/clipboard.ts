/** The system clipboard; `write` fails when the system refuses. */
export interface Clipboard {
  write(text: string): Promise<void>;
}
