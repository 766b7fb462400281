// Node has no DOMParser, the web view has; this one stands in for it, quiet about broken files.
import { DOMParser as XmlParser } from '@xmldom/xmldom';

class QuietParser {
  parseFromString(text: string, type: string) {
    return new XmlParser({ onError: () => undefined }).parseFromString(text, type as 'application/xml');
  }
}

export function installXmlParser(): void {
  (globalThis as { DOMParser?: unknown }).DOMParser = QuietParser;
}
