// The world of the load benchmark, written straight into a fresh database by a one-off
// migration after the app's own: riders, and running group rides of an organizer and four
// riders each. Ids follow the index, so the benchmark knows them without asking.
import { copyFileSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RIDERS_PER_RIDE = 5;

export const riderId = (i: number) => `u${String(i).padStart(14, '0')}`;
export const rideId = (i: number) => `r${String(i).padStart(14, '0')}`;
/** The id of rider `i`'s own position record, made by its app as the app makes it. */
export const positionId = (i: number) => `q${String(i).padStart(14, '0')}`;

/** The riders of ride `r`: its organizer, rider r, and four from past the organizers. */
export function ridersOfRide(r: number, rides: number): number[] {
  const rest = Array.from({ length: RIDERS_PER_RIDE - 1 }, (_, k) => rides + r * (RIDERS_PER_RIDE - 1) + k);
  return [r, ...rest];
}

const NOW = "strftime('%Y-%m-%d %H:%M:%fZ', 'now')";

function statements(riders: number, rides: number, linePoints: number): string[] {
  const joiners = rides * (RIDERS_PER_RIDE - 1);
  // The riders' own position records, each with a line already this long, as hours into a ride.
  const lines =
    linePoints > 0
      ? [
          `CREATE TEMP TABLE l AS WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k < ${linePoints - 1})
             SELECT json_group_array(json_array(20.5 + k * 0.0002, 54.7)) AS line FROM s`,
          `INSERT INTO ride_positions (id, ride, user, lat, lng, at, km, moving, points, line, regroup_at, created, updated)
             SELECT printf('q%014d', i), printf('r%014d', CASE WHEN i < ${rides} THEN i ELSE (i - ${rides}) / ${RIDERS_PER_RIDE - 1} END),
               printf('u%014d', i), 54.7, 20.5, ${NOW}, 0, 1, '[]', (SELECT line FROM l), '', ${NOW}, ${NOW}
             FROM n WHERE i < ${rides + joiners}`,
        ]
      : [];
  return [
    `CREATE TEMP TABLE n AS WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${riders - 1}) SELECT i FROM c`,
    `INSERT INTO users (id, email, emailVisibility, verified, password, tokenKey, name, avatar, phone, created, updated)
       SELECT printf('u%014d', i), '', 0, 0, '', lower(hex(randomblob(16))), 'Rider ' || i, '', printf('+7900%07d', i), ${NOW}, ${NOW}
       FROM n`,
    `INSERT INTO rides (id, organizer, title, start_at, start_name, status, paused, cur_lat, cur_lng, cur_km, cur_min, coins, created, updated)
       SELECT printf('r%014d', i), printf('u%014d', i), 'Ride ' || i, ${NOW}, 'Fuel station', 'active', 0,
         54.7 + i / 1000.0, 20.5, 0, 0, 0, ${NOW}, ${NOW} FROM n WHERE i < ${rides}`,
    `INSERT INTO ride_participants (id, ride, user, status, created, updated)
       SELECT printf('p%014d', i), printf('r%014d', (i - ${rides}) / ${RIDERS_PER_RIDE - 1}), printf('u%014d', i), 'in', ${NOW}, ${NOW}
       FROM n WHERE i >= ${rides} AND i < ${rides + joiners}`,
    ...lines,
  ];
}

/** A migrations folder holding the app's migrations and, last, the world's. */
export function loadWorldMigrations(appMigrations: string, riders: number, rides: number, linePoints = 0): string {
  const dir = mkdtempSync(join(tmpdir(), 'grv-bench-load-migrations-'));
  for (const f of readdirSync(appMigrations)) copyFileSync(join(appMigrations, f), join(dir, f));
  const migration = `// Written by the load benchmark: its world.
migrate((app) => {
  for (const sql of ${JSON.stringify(statements(riders, rides, linePoints))}) app.db().newQuery(sql).execute();
});
`;
  writeFileSync(join(dir, '1799999998_load_world.js'), migration);
  return dir;
}
