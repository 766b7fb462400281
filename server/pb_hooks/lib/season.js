// A rider's season in numbers: kilometres, rides and time in the saddle of one year, by month
// and by vehicle, counted by the server so no screen fetches the tracks to add them up.
// The rider sees all of their own tracks; anyone else only those the rider shared.

const { toDbDate } = require(`${__hooks}/lib/dates.js`);

const MONTHS = 12;
// The furthest a local clock sits from UTC.
const MAX_TZ_MINUTES = 14 * 60;

// {:tz} is the viewer's minutes east of UTC, so months are the viewer's calendar months.
const SQL =
  "SELECT CAST(strftime('%m', t.started_at, {:shift}) AS INTEGER) AS month, " +
  "t.vehicle AS vehicle, t.vehicle_kind AS kind, t.vehicle_label AS label, COALESCE(m.brand || ' ' || m.model, '') AS moto, " +
  'SUM(t.distance_km) AS km, COUNT(*) AS rides, SUM(t.moving_time) AS seconds ' +
  'FROM tracks t LEFT JOIN motorcycles m ON m.id = t.vehicle ' +
  'WHERE t.user = {:user} AND t.started_at >= {:from} AND t.started_at < {:to}';
const SHARED_ONLY = ' AND t.in_feed = TRUE';
const GROUPS = ' GROUP BY month, t.vehicle, t.vehicle_kind, t.vehicle_label';

const KIND_LABELS = { foot: 'Пешком', other: 'Другая техника' };

function isWhole(n, min, max) {
  return Number.isInteger(n) && n >= min && n <= max;
}

/** The query's year and time zone, or null when they are not whole numbers in reach. */
function readQuery(query) {
  const year = Number(query.year);
  const tz = query.tz === undefined || query.tz === '' ? 0 : Number(query.tz);
  if (!isWhole(year, 2000, 2100) || !isWhole(tz, -MAX_TZ_MINUTES, MAX_TZ_MINUTES)) return null;
  return { year, tz };
}

function vehicleOf(row) {
  if (row.vehicle) return { key: row.vehicle, id: row.vehicle, label: row.moto.trim() || row.label };
  const label = row.label || KIND_LABELS[row.kind] || 'Без техники';
  return { key: `${row.kind}:${label}`, id: '', label };
}

/** The season of `userId` in `year` as `viewerId` may see it. */
function season(app, userId, viewerId, year, tz) {
  const shift = tz * 60_000;
  const bind = {
    user: userId,
    from: toDbDate(Date.UTC(year, 0, 1) - shift),
    to: toDbDate(Date.UTC(year + 1, 0, 1) - shift),
    shift: `${tz >= 0 ? '+' : ''}${tz} minutes`,
  };
  const rows = arrayOf(new DynamicModel({ month: 0, vehicle: '', kind: '', label: '', moto: '', km: -0, rides: 0, seconds: -0 }));
  app
    .db()
    .newQuery(SQL + (userId === viewerId ? '' : SHARED_ONLY) + GROUPS)
    .bind(bind)
    .all(rows);

  const result = { year, km: 0, rides: 0, seconds: 0, months: new Array(MONTHS).fill(0), vehicles: [] };
  const byKey = {};
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    result.km += row.km;
    result.rides += row.rides;
    result.seconds += row.seconds;
    result.months[row.month - 1] += row.km;
    const v = vehicleOf(row);
    if (!byKey[v.key]) {
      byKey[v.key] = { id: v.id, label: v.label, km: 0, rides: 0, seconds: 0 };
      result.vehicles.push(byKey[v.key]);
    }
    byKey[v.key].km += row.km;
    byKey[v.key].rides += row.rides;
    byKey[v.key].seconds += row.seconds;
  }
  result.vehicles.sort((a, b) => b.km - a.km || a.label.localeCompare(b.label));
  return result;
}

module.exports = { readQuery, season };
