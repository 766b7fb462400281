import { Browser } from '@capacitor/browser';
import type { ExternalOpener } from './external';

export function nativeExternalOpener(): ExternalOpener {
  return { open: (url) => Browser.open({ url }) };
}
