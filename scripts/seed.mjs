// `npm run seed`: fills a running GRENVAL server with a demo world (riders, motorcycles, tracks,
// posts, rides, meetups, an SOS, comments, reactions, follows and coins) through its REST API.
//
//   npm run seed -- [--url http://127.0.0.1:8090] [--email root@example.com] [--password secret] [--reset]
//
// GRV_SEED_URL, GRV_SEED_EMAIL and GRV_SEED_PASSWORD stand in for the options. The demo riders are
// recognised by their reserved phones: a second run leaves an existing demo alone, --reset
// replaces it (removing a demo rider removes everything they wrote).
import { parseArgs } from 'node:util';
import PocketBase from 'pocketbase';
import { avatar, landscape, motorcyclePhoto, randomSource, trackMap } from './seed/pictures.mjs';
import { PLACES, road, rideAlong } from './seed/geo.mjs';
import { COMMENTS, DEMO_PHONE_PREFIX, MOTO_NOTES, POSTS, RIDERS, TRACKS, demoPhone } from './seed/world.mjs';

const NEWS_TITLE = 'Сезон открыт!';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const { values: opts } = parseArgs({
  options: {
    url: { type: 'string', default: process.env.GRV_SEED_URL || `http://127.0.0.1:${process.env.GRV_PB_PORT || '8090'}` },
    email: { type: 'string', default: process.env.GRV_SEED_EMAIL || '' },
    password: { type: 'string', default: process.env.GRV_SEED_PASSWORD || '' },
    reset: { type: 'boolean', default: false },
  },
});

const rnd = randomSource(2026);
const pick = (list) => list[Math.floor(rnd() * list.length)];
const png = (bytes, name) => new File([bytes], name, { type: 'image/png' });
const iso = (ms) => new Date(ms).toISOString();

async function connect() {
  if (!opts.email || !opts.password) {
    throw new Error('Superuser credentials are needed: --email and --password (or GRV_SEED_EMAIL / GRV_SEED_PASSWORD).');
  }
  const pb = new PocketBase(opts.url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(opts.email, opts.password);
  return pb;
}

async function existingDemo(pb) {
  return pb.collection('users').getFullList({ filter: pb.filter('phone ~ {:prefix}', { prefix: `${DEMO_PHONE_PREFIX}%` }) });
}

async function removeDemo(pb, riders) {
  for (const rider of riders) await pb.collection('users').delete(rider.id);
  const news = await pb.collection('events').getFullList({ filter: pb.filter('type = "news" && title = {:t}', { t: NEWS_TITLE }) });
  for (const event of news) await pb.collection('events').delete(event.id);
}

async function createRiders(pb) {
  const riders = [];
  for (const [i, r] of RIDERS.entries()) {
    const password = `demo-${Math.floor(rnd() * 1e12)}-${i}`;
    riders.push(
      await pb.collection('users').create({
        name: r.name,
        bio: r.bio,
        phone: demoPhone(i + 1),
        password,
        passwordConfirm: password,
        coins: Math.floor(rnd() * 40),
        avatar: png(avatar(100 + i), 'avatar.png'),
      }),
    );
  }
  return riders;
}

// Each demo motorcycle's service: name, every km, every months, km since it was last done.
const SERVICE = [
  ['Масло', 10000, 12, 9300],
  ['Цепь', 20000, 0, 4000],
];

async function createGarage(pb, riders) {
  const bikes = riders.map(() => []);
  let n = 0;
  for (const [i, r] of RIDERS.entries()) {
    for (const [brand, model, year] of r.bikes) {
      const moto = await pb.collection('motorcycles').create({
        owner: riders[i].id,
        brand,
        model,
        year,
        in_feed: true,
        photo: png(motorcyclePhoto(200 + n), 'moto.png'),
        // Read two months ago; the demo rides after it add up on top.
        odometer_km: 8000 + n * 3100,
        odometer_date: new Date(Date.now() - 60 * DAY).toISOString(),
      });
      if (n < MOTO_NOTES.length) await pb.collection('moto_notes').create({ moto: moto.id, body: MOTO_NOTES[n] });
      for (const [name, interval_km, interval_months, sinceKm] of SERVICE) {
        const last_km = Math.max(0, moto.odometer_km - sinceKm);
        await pb.collection('service_items').create({ moto: moto.id, name, interval_km, interval_months, last_km, last_date: new Date(Date.now() - 200 * DAY).toISOString() });
      }
      bikes[i].push(moto);
      n++;
    }
  }
  return bikes;
}

const vehicleOf = (moto) => ({ vehicle: moto.id, vehicle_label: `${moto.brand} ${moto.model}`, vehicle_kind: 'moto' });

async function createTracks(pb, riders, bikes) {
  const tracks = [];
  for (const [n, [who, stops, daysAgo, speed, inFeed]] of TRACKS.entries()) {
    const line = road(stops.map((key) => PLACES[key]), rnd);
    const { segments, ...metrics } = rideAlong(line, Date.now() - daysAgo * DAY - 5 * HOUR, speed);
    const feature = { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: segments } };
    const track = await pb.collection('tracks').create({
      user: riders[who].id,
      in_feed: inFeed,
      ...metrics,
      ...vehicleOf(bikes[who][0]),
      coins: Math.floor(rnd() * 4),
      track_file: new File([JSON.stringify(feature)], 'track.geojson', { type: 'application/json' }),
      preview_image: png(trackMap(line), 'track.png'),
    });
    tracks.push(track);
    if (n % 3 === 0) {
      for (const at of [0.3, 0.7]) {
        const [lng, lat] = line[Math.floor(line.length * at)];
        await pb.collection('photos').create({
          user: riders[who].id,
          track: track.id,
          lng,
          lat,
          taken_at: iso(Date.parse(metrics.started_at) + at * metrics.moving_time * 1000),
          image: png(landscape(300 + n * 2 + at * 10), 'photo.png'),
        });
      }
    }
  }
  return tracks;
}

async function createPosts(pb, riders, bikes) {
  const posts = [];
  for (const [n, p] of POSTS.entries()) {
    const images = Array.from({ length: p.pictures }, (_, k) => png(landscape(400 + n * 5 + k), `post-${k + 1}.png`));
    posts.push(
      await pb.collection('posts').create({
        author: riders[p.author].id,
        title: p.title,
        body: p.body,
        in_feed: true,
        moto: p.bike === undefined ? '' : bikes[p.author][p.bike].id,
        images,
      }),
    );
  }
  return posts;
}

// The organizer joins without a status.
async function join(pb, ride, rider, moto, status) {
  return pb.collection('ride_participants').create({ ride: ride.id, user: rider.id, status, ...vehicleOf(moto) });
}

async function createRides(pb, riders, bikes) {
  const today = new Date();
  const at = (days, hour) => iso(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour).getTime());
  const plans = [
    {
      organizer: 6,
      title: 'Открытие сезона: Куршская коса',
      start_at: at(3, 10),
      place: 'oceanMuseum',
      start_name: 'Музей Мирового океана',
      planned_distance_km: 140,
      description: 'Спокойный темп, остановки в Зеленоградске и на Высоте Эфа. Заправиться заранее.',
      status: 'forming',
      riders: [[0, 'will'], [1, 'in'], [8, 'will'], [9, 'in']],
    },
    {
      organizer: 1,
      title: 'Вечерний круг по городу',
      start_at: at(1, 19),
      place: 'kaliningrad',
      start_name: 'Площадь Победы',
      planned_distance_km: 35,
      description: 'Неспешно по центру и на набережную. Новички — welcome.',
      status: 'forming',
      riders: [[3, 'in'], [7, 'will'], [11, 'in']],
    },
    {
      organizer: 0,
      title: 'Побережье: Светлогорск — Янтарный',
      start_at: iso(Date.now() - HOUR),
      place: 'kaliningrad',
      start_name: 'АЗС на Московском',
      planned_distance_km: 110,
      description: 'Едем вдоль моря, обед в Янтарном.',
      status: 'active',
      live: { paused: true, place: 'svetlogorsk', cur_km: 38.4, cur_min: 52 },
      riders: [[3, 'in'], [5, 'in'], [11, 'in']],
    },
    {
      organizer: 2,
      title: 'Завтрак в Зеленоградске',
      start_at: at(-2, 9),
      place: 'kaliningrad',
      start_name: 'Южный вокзал',
      planned_distance_km: 70,
      description: 'Кофе, круассаны и обратно.',
      status: 'finished',
      coins: 3,
      riders: [[4, 'in'], [6, 'in'], [10, 'will']],
    },
  ];

  const rides = [];
  for (const plan of plans) {
    const [lng, lat] = PLACES[plan.place];
    const ride = await pb.collection('rides').create({
      organizer: riders[plan.organizer].id,
      title: plan.title,
      start_at: plan.start_at,
      start_lat: lat,
      start_lng: lng,
      start_name: plan.start_name,
      planned_distance_km: plan.planned_distance_km,
      description: plan.description,
      // A finished ride pays its coins when it turns finished, so it runs first.
      status: plan.status === 'finished' ? 'active' : plan.status,
      coins: plan.coins ?? 0,
    });
    await join(pb, ride, riders[plan.organizer], bikes[plan.organizer][0]);
    for (const [who, status] of plan.riders) await join(pb, ride, riders[who], bikes[who][0], status);
    if (plan.live) {
      const [curLng, curLat] = PLACES[plan.live.place];
      await pb.collection('rides').update(ride.id, {
        paused: plan.live.paused,
        cur_lat: curLat,
        cur_lng: curLng,
        cur_km: plan.live.cur_km,
        cur_min: plan.live.cur_min,
      });
    }
    if (plan.status === 'finished') await pb.collection('rides').update(ride.id, { status: 'finished', paused: false });
    rides.push(ride);
  }
  return rides;
}

async function createMapEvents(pb, riders) {
  const now = Date.now();
  const events = [
    {
      organizer: 5,
      kind: 'meetup',
      description: 'Кофе и разговоры о сезоне. Приезжайте на чём угодно!',
      place_name: 'Набережная у Музея Мирового океана',
      at: PLACES.oceanMuseum,
      start_at: iso(now + 3 * HOUR),
      end_at: iso(now + 5 * HOUR),
      photo: png(landscape(900), 'meetup.png'),
    },
    {
      organizer: 4,
      kind: 'meetup',
      description: 'Техосмотр перед сезоном: проверим цепь, тормоза и свет. Бесплатно.',
      place_name: 'Гараж на Киевской',
      at: [20.5205, 54.6905],
      start_at: iso(now + DAY),
      end_at: iso(now + DAY + 4 * HOUR),
    },
    {
      organizer: 9,
      kind: 'sos',
      description: 'Пробила колесо на трассе Калининград — Светлогорск, нужна помощь с эвакуацией.',
      place_name: 'Трасса А-192, поворот на Колосовку',
      at: [20.33, 54.87],
    },
  ];
  const created = [];
  for (const { organizer, at, ...fields } of events) {
    created.push(
      await pb.collection('map_events').create({ organizer: riders[organizer].id, status: 'active', lng: at[0], lat: at[1], ...fields }),
    );
  }
  return created;
}

async function createSocial(pb, riders, { bikes, tracks, posts, rides, mapEvents }) {
  const counts = { follows: 0, comments: 0, reactions: 0 };
  for (const [i, rider] of riders.entries()) {
    const others = riders.filter((_, j) => j !== i);
    const followed = new Set();
    while (followed.size < 3 + (i % 3)) followed.add(pick(others).id);
    for (const target_id of followed) {
      await pb.collection('favorites').create({ user: rider.id, target_type: 'users', target_id });
      counts.follows++;
    }
  }
  for (const [k, who] of [3, 7, 1, 11].entries()) {
    await pb.collection('favorites').create({ user: riders[who].id, target_type: 'map_event', target_id: mapEvents[k % 2].id });
  }

  const targets = [
    ...posts.map((r) => ['posts', r]),
    ...tracks.filter((t) => t.in_feed).map((r) => ['tracks', r]),
    ...rides.map((r) => ['rides', r]),
    ...bikes.flat().map((r) => ['motorcycles', r]),
  ];
  for (const [type, target] of targets) {
    const writerId = target.author || target.user || target.organizer || target.owner;
    for (const rider of riders) {
      if (rider.id === writerId || rnd() < 0.45) continue;
      await pb.collection('reactions').create({ user: rider.id, target_type: type, target_id: target.id, value: rnd() < 0.85 ? 1 : -1 });
      counts.reactions++;
    }
    if (type === 'motorcycles') continue;
    for (let c = Math.floor(rnd() * 3); c > 0; c--) {
      const author = pick(riders.filter((r) => r.id !== writerId));
      await pb.collection('comments').create({ target_type: type, target_id: target.id, author: author.id, text: pick(COMMENTS) });
      counts.comments++;
    }
  }
  for (const event of mapEvents) {
    await pb.collection('comments').create({ target_type: 'map_events', target_id: event.id, author: riders[2].id, text: 'Еду!' });
    counts.comments++;
  }
  return counts;
}

async function placeCoins(pb, rider) {
  const asRider = await pb.collection('users').impersonate(rider.id, 600);
  return asRider.send('/api/game/ensure', { method: 'GET' });
}

async function main() {
  const pb = await connect();
  const present = await existingDemo(pb);
  if (present.length > 0 && !opts.reset) {
    console.log(`The demo is already there (${present.length} riders); run with --reset to replace it.`);
    return;
  }
  if (present.length > 0) await removeDemo(pb, present);

  const riders = await createRiders(pb);
  const bikes = await createGarage(pb, riders);
  const tracks = await createTracks(pb, riders, bikes);
  const posts = await createPosts(pb, riders, bikes);
  const rides = await createRides(pb, riders, bikes);
  const mapEvents = await createMapEvents(pb, riders);
  const social = await createSocial(pb, riders, { bikes, tracks, posts, rides, mapEvents });
  const coins = await placeCoins(pb, riders[0]);
  await pb.collection('events').create({
    type: 'news',
    title: NEWS_TITLE,
    subtitle: 'Дороги просохли — добро пожаловать в новый мотосезон. Берегите себя и друг друга!',
  });

  console.log(
    `Demo world at ${opts.url}: ${riders.length} riders, ${bikes.flat().length} motorcycles, ${tracks.length} tracks, ` +
      `${posts.length} posts, ${rides.length} rides, ${mapEvents.length} map events, ${social.follows} follows, ` +
      `${social.comments} comments, ${social.reactions} reactions, ${coins.placed} new coins on the map.\n` +
      `Sign in as a demo rider with ${demoPhone(1)} … ${demoPhone(RIDERS.length)} (codes come from the development delivery).`,
  );
}

main().catch((err) => {
  console.error(err?.response ? `${err.message} ${JSON.stringify(err.response)}` : err);
  process.exit(1);
});
