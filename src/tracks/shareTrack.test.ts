import { describe, expect, it } from 'vitest';
import { setBackendUrl } from '@/backend/client';
import { shareText, shareTrack, type ShareDeps } from './shareTrack';
import type { Track } from './types';

const BASE = 'http://127.0.0.1:8090';
setBackendUrl(BASE);

const track = (fields: Partial<Track> = {}) =>
  ({
    id: 'track0000000001',
    collectionId: 'tracks_col_id01',
    collectionName: 'tracks',
    distance_km: 42.36,
    moving_time: 5400,
    in_feed: true,
    ...fields,
  }) as Track;

const PAGE_URL = `${BASE}/share/tracks/track0000000001`;
const TEXT = 'Поездка 42.4 км · 1ч 30м — GRENVAL';
const cancelled = Object.assign(new Error('Share canceled'), { name: 'Error' });
const aborted = new DOMException('', 'AbortError');
const broken = new Error('no app to share with');

type Step = 'ok' | Error;

function world({ phone = null as Step | null, web = null as Step | null, clipboard = 'ok' as Step } = {}) {
  const calls: string[] = [];
  const outcome = (step: Step | null) => (step === 'ok' ? Promise.resolve() : Promise.reject(step));
  const deps: ShareDeps = {
    shareSheet: {
      available: phone !== null,
      share: (m) => {
        calls.push(`sheet ${m.title} | ${m.text} | ${m.url}`);
        return outcome(phone);
      },
    },
    webShare: {
      available: () => web !== null,
      share: (d) => {
        calls.push(`web ${d.title} | ${d.text} | ${d.url}`);
        return outcome(web);
      },
    },
    clipboard: {
      write: (text) => {
        calls.push(`clipboard ${text}`);
        return outcome(clipboard);
      },
    },
    showToast: (text) => void calls.push(`toast ${text}`),
  };
  return { deps, calls };
}

const SHEET = [`sheet GRENVAL | ${TEXT} | ${PAGE_URL}`];
const WEB = [`web GRENVAL | ${TEXT} | ${PAGE_URL}`];
const COPY = [`clipboard ${TEXT}\n${PAGE_URL}`, 'toast Ссылка на маршрут скопирована'];

describe('shareTrack', () => {
  it.each([
    { case: 'phone: the share sheet with the page address', phone: 'ok', web: 'ok', calls: SHEET },
    { case: 'phone, cancelled in the sheet', phone: cancelled, web: 'ok', calls: SHEET },
    { case: 'phone failing, then web share', phone: broken, web: 'ok', calls: [...SHEET, ...WEB] },
    { case: 'phone failing, web share cancelled', phone: broken, web: aborted, calls: [...SHEET, ...WEB] },
    { case: 'phone and web share failing, then the clipboard', phone: broken, web: broken, calls: [...SHEET, ...WEB, ...COPY] },
    { case: 'browser with web share', phone: null, web: 'ok', calls: WEB },
    { case: 'browser, web share cancelled', phone: null, web: aborted, calls: WEB },
    { case: 'browser, web share failing, then the clipboard', phone: null, web: broken, calls: [...WEB, ...COPY] },
    { case: 'browser without web share', phone: null, web: null, calls: COPY },
    { case: 'a clipboard refusing: no toast, no failure', phone: null, web: null, clipboard: broken, calls: COPY.slice(0, 1) },
  ] as { case: string; phone: Step | null; web: Step | null; clipboard?: Step; calls: string[] }[])(
    '$case',
    async ({ phone, web, clipboard, calls: expected }) => {
      const { deps, calls } = world({ phone, web, clipboard });
      await shareTrack(track(), deps);
      expect(calls).toEqual(expected);
    },
  );

  it('does nothing for a track kept for oneself, or none at all', async () => {
    const { deps, calls } = world({ phone: 'ok', web: 'ok' });
    await shareTrack(track({ in_feed: false }), deps);
    await shareTrack(null, deps);
    expect(calls).toEqual([]);
  });

  it('writes missing figures as 0', () => {
    expect(shareText({ distance_km: 0, moving_time: 0 } as Track)).toBe('Поездка 0.0 км · 0м — GRENVAL');
  });
});
