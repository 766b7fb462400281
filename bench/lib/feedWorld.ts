// A feed-sized world written straight into a fresh database by a one-off migration that runs
// after the app's own (the server is not serving yet): riders, events with their targets,
// reactions, comments, favourites and ride participants, then the server's own count fill.
import { copyFileSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const WORLD = { riders: 10_000, events: 100_000, reactions: 1_000_000, comments: 100_000, favourites: 200_000 };

const ID = 'substr(lower(hex(randomblob(8))), 1, 15)';
// Ids in insertion order, so the primary keys grow at their end instead of all over the tree.
const seqId = (prefix: string, ...parts: string[]) => `printf('${prefix}%0${14 - 6 * (parts.length - 1)}d${'%06d'.repeat(parts.length - 1)}', ${parts.join(', ')})`;
const NOW = "strftime('%Y-%m-%d %H:%M:%fZ', 'now')";
// Targets get marks the way a feed does: the newest the most, a long tail with few.
const share = (total: number, spread: number) => `min(${WORLD.riders}, ${total * spread} / (t.rn + 60))`;

const STATEMENTS = [
  `CREATE TEMP TABLE n AS WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${WORLD.events - 1}) SELECT i FROM c`,
  `CREATE TEMP TABLE w_users (i INTEGER PRIMARY KEY, id TEXT)`,
  `INSERT INTO w_users SELECT i, ${ID} FROM n WHERE i < ${WORLD.riders}`,
  `INSERT INTO users (id, email, emailVisibility, verified, password, tokenKey, name, avatar, phone, created, updated)
     SELECT id, '', 0, 0, '', lower(hex(randomblob(16))), 'Rider ' || i, CASE WHEN i % 2 = 0 THEN 'avatar.png' ELSE '' END,
       printf('+7900%07d', i), ${NOW}, ${NOW} FROM w_users`,
  // Event i is i minutes old; its kind cycles so every chip has plenty.
  `CREATE TEMP TABLE w_events AS SELECT n.i AS i, ${seqId('e', 'n.i')} AS id, ${seqId('t', 'n.i')} AS tid, u.id AS actor,
     strftime('%Y-%m-%d %H:%M:%fZ', 'now', '-' || n.i || ' minutes') AS at,
     CASE WHEN n.i % 20 < 8 THEN 'track' WHEN n.i % 20 < 10 THEN 'moto' WHEN n.i % 20 < 14 THEN 'post'
          WHEN n.i % 20 < 17 THEN 'ride' WHEN n.i % 20 = 17 THEN 'meetup' WHEN n.i % 20 = 18 THEN 'sos' ELSE 'news' END AS type
     FROM n JOIN w_users u ON u.i = n.i % ${WORLD.riders}`,
  `INSERT INTO tracks (id, user, in_feed, started_at, finished_at, moving_time, distance_km, avg_speed, max_speed, track_file,
       preview_image, vehicle_label, vehicle_kind, created, updated)
     SELECT tid, actor, 1, at, at, 3600, 42.5, 42.5, 97, 'track.geojson', 'track.png', 'Honda CB400', 'moto', at, at
     FROM w_events WHERE type = 'track'`,
  `INSERT INTO motorcycles (id, owner, brand, model, year, photo, in_feed, created, updated)
     SELECT tid, actor, 'Honda', 'CB400', 2012, 'moto.png', 1, at, at FROM w_events WHERE type = 'moto'`,
  // A post body of a real post's size, which an expand of the post carries along.
  `INSERT INTO posts (id, author, title, body, in_feed, images, created, updated)
     SELECT tid, actor, 'Chain and sprockets', '<p>' || replace(hex(zeroblob(300)), '00', 'text ') || '</p>', 1,
       '["a.png","b.png"]', at, at FROM w_events WHERE type = 'post'`,
  `INSERT INTO rides (id, organizer, title, start_at, start_name, status, created, updated)
     SELECT tid, actor, 'To the lighthouse', at, 'Fuel station', 'forming', at, at FROM w_events WHERE type = 'ride'`,
  `INSERT INTO map_events (id, organizer, status, kind, description, place_name, lat, lng, photo, created, updated)
     SELECT tid, actor, 'active', type, 'Tea at the bridge at seven', 'Bridge', 54.7, 20.5, 'event.png', at, at
     FROM w_events WHERE type IN ('meetup', 'sos')`,
  `INSERT INTO events (id, type, actor, title, subtitle, ref_track, ref_moto, ref_post, ref_ride, ref_mapevent, created, updated)
     SELECT id, type, actor, 'Event ' || i, CASE WHEN type = 'track' THEN '42.5 км' ELSE 'A longer text under the title' END,
       CASE WHEN type = 'track' THEN tid ELSE '' END, CASE WHEN type = 'moto' THEN tid ELSE '' END,
       CASE WHEN type = 'post' THEN tid ELSE '' END, CASE WHEN type = 'ride' THEN tid ELSE '' END,
       CASE WHEN type IN ('meetup', 'sos') THEN tid ELSE '' END, at, at FROM w_events`,
  // The targets newest first, by the collection names that comments and reactions use.
  `CREATE TEMP TABLE w_targets (rn INTEGER PRIMARY KEY, type TEXT, id TEXT)`,
  `INSERT INTO w_targets (type, id) SELECT CASE type WHEN 'track' THEN 'tracks' WHEN 'moto' THEN 'motorcycles'
       WHEN 'post' THEN 'posts' WHEN 'ride' THEN 'rides' ELSE 'map_events' END, tid
     FROM w_events WHERE type != 'news' ORDER BY i`,
  // CROSS JOIN keeps the targets as the outer loop, so the limit cuts the tail.
  `INSERT INTO reactions (id, user, target_type, target_id, value, created, updated)
     SELECT ${seqId('r', 't.rn', 'u.i')}, u.id, t.type, t.id, CASE WHEN (u.i + t.rn) % 4 = 0 THEN -1 ELSE 1 END, ${NOW}, ${NOW}
     FROM w_targets t CROSS JOIN w_users u WHERE t.type != 'map_events' AND u.i < ${share(WORLD.reactions, 0.18)}
     LIMIT ${WORLD.reactions}`,
  `INSERT INTO comments (id, target_type, target_id, author, text, created, updated)
     SELECT ${seqId('c', 't.rn', 'u.i')}, t.type, t.id, u.id, 'Nice one', ${NOW}, ${NOW}
     FROM w_targets t CROSS JOIN w_users u WHERE u.i < ${share(WORLD.comments, 0.2)} LIMIT ${WORLD.comments}`,
  // Every rider follows 20 others.
  `INSERT INTO favorites (id, user, target_type, target_id, created, updated)
     SELECT ${seqId('f', 'u.i', 'k.i')}, u.id, 'users', f.id, ${NOW}, ${NOW}
     FROM w_users u CROSS JOIN w_users k JOIN w_users f ON f.i = (u.i + k.i * 37) % ${WORLD.riders}
     WHERE k.i BETWEEN 1 AND ${WORLD.favourites / WORLD.riders}`,
  `INSERT INTO ride_participants (id, ride, user, status, created, updated)
     SELECT ${seqId('p', 't.rn', 'u.i')}, t.id, u.id, CASE WHEN u.i % 3 = 0 THEN 'will' ELSE 'in' END, ${NOW}, ${NOW}
     FROM w_targets t CROSS JOIN w_users u WHERE t.type = 'rides' AND u.i <= t.rn % 12`,
];

// The world's tables lose their indexes while it is written and get them back after: one
// sorted build of each index is far quicker than a million inserts into it.
const TABLES = ['users', 'events', 'tracks', 'motorcycles', 'posts', 'rides', 'map_events', 'reactions', 'comments', 'favorites', 'ride_participants'];

const MIGRATION = `// Written by the feed benchmark: its world, then the server's count fill.
migrate((app) => {
  const db = () => app.db();
  // Before any temporary table: sorts and scratch tables in memory, a large page cache.
  for (const pragma of ['temp_store = MEMORY', 'cache_size = -262144', 'threads = 4']) db().newQuery('PRAGMA ' + pragma).execute();
  const tables = ${JSON.stringify(TABLES)}.map((t) => "'" + t + "'").join(', ');
  const indexes = arrayOf(new DynamicModel({ name: '', sql: '' }));
  db().newQuery('SELECT name, sql FROM sqlite_master WHERE type = \\'index\\' AND sql IS NOT NULL AND tbl_name IN (' + tables + ')').all(indexes);
  for (const index of indexes) db().newQuery('DROP INDEX ' + index.name).execute();
  for (const sql of ${JSON.stringify(STATEMENTS)}) db().newQuery(sql).execute();
  for (const index of indexes) db().newQuery(index.sql).execute();
  require(\`\${__hooks}/lib/target_counts.js\`).fillAll(app);
});
`;

/** A migrations folder holding the app's migrations and, last, the world's. */
export function worldMigrations(appMigrations: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'grv-bench-migrations-'));
  for (const f of readdirSync(appMigrations)) copyFileSync(join(appMigrations, f), join(dir, f));
  writeFileSync(join(dir, '1799999999_feed_world.js'), MIGRATION);
  return dir;
}
