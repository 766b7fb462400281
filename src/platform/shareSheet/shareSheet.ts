export interface ShareMessage {
  title: string;
  text: string;
  url: string;
}

/** The phone's system share sheet; a browser has none. */
export interface ShareSheet {
  readonly available: boolean;
  /** Fails when the rider closes the sheet, with a message that says it was cancelled. */
  share(message: ShareMessage): Promise<void>;
}
