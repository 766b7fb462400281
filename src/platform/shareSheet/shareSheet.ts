export interface ShareMessage {
  title: string;
  text: string;
  /** An address to hand on (a shared ride's page). */
  url?: string;
  /** Addresses of files the app wrote (its cache folder). */
  files?: string[];
}

/** The phone's system share sheet; a browser has none. */
export interface ShareSheet {
  readonly available: boolean;
  /** Fails when the rider closes the sheet, with a message that says it was cancelled. */
  share(message: ShareMessage): Promise<void>;
}
