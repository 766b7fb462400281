export interface WebShareData {
  title: string;
  text: string;
  url: string;
}

/** The web view's own sharing (the Web Share API), on the phone and in browsers that offer it. */
export interface WebShare {
  available(): boolean;
  /** Fails with an "AbortError" when the rider closes the sheet. */
  share(data: WebShareData): Promise<void>;
}

export function browserWebShare(): WebShare {
  return {
    available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    share: (data) => navigator.share(data),
  };
}
