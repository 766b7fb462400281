import { Browser } from '@capacitor/browser';
import type { ExternalOpener } from './external';

export function nativeExternalOpener(): ExternalOpener {
  return {
    // Web pages open in the in-app browser; another scheme (geo:) the web view hands to the phone's app for it.
    open: async (url) => {
      if (/^https?:/i.test(url)) await Browser.open({ url });
      else window.location.href = url;
    },
  };
}
