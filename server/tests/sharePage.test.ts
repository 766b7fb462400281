// The public page of a shared ride: open to everybody, with preview tags; a kept ride and a
// missing one give the same page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pngFile, trackDraft } from '../testing/uploads';

/**
 * Handed to the server with a slash at the end, while the link to the app is expected with a
 * single slash. The server therefore has to trim it.
 */
const APP_URL = 'https://app.example.test';
let server: RunningServer;
let owner: Rider;
let other: Rider;
/**
 * Filled in beforeAll, so tables built earlier must reach the tracks through functions.
 */
const tracks: Record<string, RecordModel> = {};

/**
 * Chosen so that each one needs rounding or converting: 42.36 becomes 42.4 km, 5400 seconds become
 * 1 h 30 min, 28.6 becomes 29 and 97.2 becomes 97.
 */
const figures = { distance_km: 42.36, moving_time: 5400, avg_speed: 28.6, max_speed: 97.2 };

beforeAll(async () => {
  server = await startPocketBase({ env: { GRV_APP_URL: `${APP_URL}/` } });
  [owner, other] = await Promise.all([createRider(server), createRider(server)]);
  // The extra fields come last and win over the figures, which is how the group ride gets a top
  // speed of its own.
  const draft = (inFeed: boolean, extra: Record<string, unknown> = {}) =>
    trackDraft(owner.id, inFeed, { preview_image: pngFile('ride.png'), ...figures, ...extra });
  tracks.shared = await owner.client.collection('tracks').create(draft(true));
  tracks.kept = await owner.client.collection('tracks').create(draft(false));
  tracks.unshared = await owner.client.collection('tracks').create(draft(true));
  // Shared first and then withdrawn, so the page has to follow the current state and not the one
  // at creation.
  await owner.client.collection('tracks').update(tracks.unshared.id, { in_feed: false });
  // The title holds a tag, quotes and an ampersand, the characters that would break the page or
  // its meta tags if they were not escaped.
  const ride = await owner.client
    .collection('rides')
    .create({ organizer: owner.id, title: '<script>alert("x")</script> & "Маяк"', start_at: new Date().toISOString(), status: 'active' });
  // A top speed of 450 replaces the 97.2 of the common figures and is high enough to be taken for
  // a faulty reading.
  tracks.group = await owner.client.collection('tracks').create(draft(true, { ride: ride.id, max_speed: 450 }));
  tracks.groupKept = await owner.client.collection('tracks').create(draft(false, { ride: ride.id }));
});
afterAll(async () => {
  await server?.stop();
});

type Who = 'guest' | 'other' | 'owner';

/**
 * Asks for the page as a guest or with a rider's token in the header, and returns what the tests
 * compare.
 */
async function open(id: string, who: Who = 'guest'): Promise<{ status: number; html: string; type: string; cache: string }> {
  const rider = { guest: null, other, owner }[who];
  // The encoding keeps an odd id within one part of the path. Without it, '../../api/health' would
  // be resolved by fetch and lead to another route.
  const res = await fetch(`${server.url}/share/tracks/${encodeURIComponent(id)}`, {
    headers: rider ? { Authorization: rider.token } : {},
  });
  return { status: res.status, html: await res.text(), type: res.headers.get('content-type') ?? '', cache: res.headers.get('cache-control') ?? '' };
}

/**
 * Returns the content as it stands in the HTML, still escaped, or undefined when there is no such
 * tag. The match ends at the first double quote, so a quote left unescaped would cut the value
 * short and fail the comparison.
 */
const meta = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

describe('the page of a shared ride', () => {
  it.each(['guest', 'other', 'owner'] as const)('opens as %s with its name, picture, figures and the way into the app', async (who) => {
    const { status, html, type } = await open(tracks.shared.id, who);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    // The picture and the page live at the server's address, while the button leads to the app's.
    // The checks below keep the two apart.
    const picture = `${server.url}/api/files/${tracks.shared.collectionId}/${tracks.shared.id}/${tracks.shared.preview_image as string}`;
    expect(meta(html, 'og:title')).toBe('Поездка 42.4 км');
    expect(meta(html, 'og:description')).toBe('42.4 км · 1ч 30м в пути · 29 ср. км/ч · 97 макс');
    expect(meta(html, 'og:image')).toBe(picture);
    expect(meta(html, 'twitter:card')).toBe('summary_large_image');
    expect(meta(html, 'twitter:image')).toBe(picture);
    expect(meta(html, 'og:url')).toBe(`${server.url}/share/tracks/${tracks.shared.id}`);
    expect(html).toContain(`<a class="open" href="${APP_URL}/tabs/track/${tracks.shared.id}">Открыть в GRENVAL</a>`);
    expect(html).toContain(`<img src="${picture}"`);
    // the picture the tags name is there for a messenger, without a token
    expect((await fetch(picture)).status).toBe(200);
  });

  it('names a group ride by its title, every value escaped, and leaves out a faulty top speed', async () => {
    const { status, html } = await open(tracks.group.id);
    expect(status).toBe(200);
    // The ampersand of the title becomes &amp; once. Escaping it after the other characters would
    // spoil the entities already made.
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Маяк&quot;';
    expect(meta(html, 'og:title')).toBe(escaped);
    expect(html).toContain(`<h1>${escaped}</h1>`);
    // Searches the whole page, so a raw title anywhere outside the heading and the tags would be
    // found too.
    expect(html).not.toContain('<script>');
    // The same description ends in '97 макс' for the shared track, so here only the top speed is
    // left out.
    expect(meta(html, 'og:description')).not.toContain('макс');
  });
});

describe('a ride that is not shared', () => {
  let missing: Awaited<ReturnType<typeof open>>;
  // Runs after the outer beforeAll, when the server is up. The page is fetched once and serves as
  // the pattern for the tests below.
  beforeAll(async () => {
    // The id has the usual 15 characters of a PocketBase id but belongs to no track.
    missing = await open('nosuchtrack0000');
  });

  it('gives a "not available" page that names nothing of the ride', () => {
    expect(missing.status).toBe(404);
    expect(missing.html).toContain('Поездка недоступна');
    // If this page were cached, people could go on seeing it after the ride had been shared.
    expect(missing.cache).toBe('no-store');
  });

  it.each([
    { name: 'kept for oneself', track: () => tracks.kept },
    { name: 'switched to kept after sharing', track: () => tracks.unshared },
    { name: 'of a group ride, kept for oneself', track: () => tracks.groupKept },
  ])('$name looks the same as a missing one, even to its owner', async ({ track }) => {
    // The owner is asked too, because the page treats everybody alike and must not reveal the
    // track even to a reader with rights to it.
    for (const who of ['guest', 'other', 'owner'] as const) {
      const page = await open(track().id, who);
      // The whole HTML is compared, since any difference in the text would tell a kept ride from
      // one that does not exist.
      expect({ status: page.status, html: page.html }).toEqual({ status: missing.status, html: missing.html });
    }
  });

  // Markup, an id longer than usual and a path with dots. As the page must equal the one for the
  // missing track, the id cannot be repeated anywhere in it.
  it.each(['x"><script>', 'A'.repeat(40), '../../api/health'])('an odd id %s gives the same page', async (id) => {
    const page = await open(id);
    expect({ status: page.status, html: page.html }).toEqual({ status: 404, html: missing.html });
  });
});
