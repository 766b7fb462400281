// Sign-in codes that the development delivery prints. The line reaches our pipe a moment after
// the HTTP reply, so readers wait for it instead of reading the output once.
import type { RunningServer } from './pocketbase';

/** The first code printed for `phone` after `since` characters of the server's output. */
export async function devCode(server: RunningServer, phone: string, since = 0): Promise<string> {
  const line = new RegExp(`\\[authphone dev\\] \\${phone} code (\\d{6})`);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = server.output().slice(since).match(line);
    if (found) return found[1];
    if (Date.now() > deadline) throw new Error(`no sign-in code for ${phone} in the server output`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
