// Node 20 has no EventSource, which the SDK's realtime service needs. This is the small
// part of it the SDK uses: named events with data and id, onerror, close.
type Listener = (event: MessageEvent) => void;

class FetchEventSource {
  onerror: ((err: unknown) => void) | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly abort = new AbortController();

  constructor(url: string) {
    void this.read(url);
  }

  addEventListener(type: string, fn: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(fn);
  }

  removeEventListener(type: string, fn: Listener): void {
    this.listeners.get(type)?.delete(fn);
  }

  close(): void {
    this.abort.abort();
  }

  private async read(url: string): Promise<void> {
    try {
      const res = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: this.abort.signal });
      if (!res.ok || !res.body) throw new Error(`realtime stream answered ${res.status}`);
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          this.dispatch(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
      throw new Error('realtime stream closed');
    } catch (err) {
      if (!this.abort.signal.aborted) this.onerror?.(err);
    }
  }

  private dispatch(block: string): void {
    let type = 'message';
    let id = '';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const field = line.slice(0, colon);
      const value = line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') type = value;
      else if (field === 'id') id = value;
      else if (field === 'data') data.push(value);
    }
    const event = new MessageEvent(type, { data: data.join('\n'), lastEventId: id });
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
}

/** Makes the SDK's realtime work in Node; a no-op where EventSource exists. */
export function installEventSource(): void {
  const g = globalThis as { EventSource?: unknown };
  if (!g.EventSource) g.EventSource = FetchEventSource;
}
