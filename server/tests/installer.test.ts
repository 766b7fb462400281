/*
 * Starts a server without a prepared superuser, waits for its start message and half a second
 * longer, and checks that its output offers neither an installer page nor the command that makes a
 * superuser.
 */
import { describe, expect, it } from 'vitest';
import { startPocketBase } from '../testing/pocketbase';

describe('a server started on a fresh data folder', () => {
  it('offers no installer link and makes no superuser of its own', async () => {
    const server = await startPocketBase({ superuser: false });
    try {
      await expect.poll(() => server.output(), { timeout: 5000 }).toContain('Server started');
      // the installer would run right after the listener is up
      await new Promise((r) => setTimeout(r, 500));
      expect(server.output()).not.toMatch(/pbinstall|superuser upsert/);
    } finally {
      await server.stop();
    }
  });
});
