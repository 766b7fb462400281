import { describe, expect, it } from 'vitest';
import { RIDER_A, RIDER_B, UploadWorld } from './testing/uploadWorld';
import { queuePanelNote, queuePanelText } from './uploadQueue';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saving a finished ride', () => {
  it('queues the ride before it clears anything, then uploads it and empties the queue', async () => {
    const world = new UploadWorld();
    await world.save();
    expect(world.events).toEqual(['queued', 'session record removed', 'fixes deleted', 'reset']);
    expect(world.backend.tracks.size).toBe(1);
    expect(await world.queue.all()).toEqual([]);
    expect(world.toasts).toEqual(['Поездка опубликована 🏍️']);
    expect(world.logged).toEqual([
      '💾 трек сохранён в телефоне (фото: 0 залито), чищу GPS-буфер',
      'заливаю трек…',
      '✅ залито',
    ]);
  });

  it('writes a ride on foot without vehicle and coins, and a ride with coins and a group ride with both', async () => {
    const world = new UploadWorld();
    await world.queueOffline(1, { vehicleKind: 'foot', vehicleId: null, vehicleLabel: 'Пешком', inFeed: false });
    await world.queueOffline(1, { sessionCoins: 3, rideTag: 'ride00000000001' });
    const [foot, coined] = await world.queue.all();
    expect(foot).toMatchObject({ vehicleKind: 'foot', vehicleLabel: 'Пешком', inFeed: false, user: RIDER_A });
    expect(foot).not.toHaveProperty('vehicle');
    expect(foot).not.toHaveProperty('coins');
    expect(foot).not.toHaveProperty('ride');
    expect(foot.geojson.geometry.type).toBe('MultiLineString');
    expect(coined).toMatchObject({ coins: 3, ride: 'ride00000000001', vehicle: 'moto00000000001' });
    expect(foot.id).toMatch(/^t\d+$/);
    expect(foot.trackId).toMatch(/^[a-z0-9]{15}$/);
  });

  it('writes each point\'s height where it has one, and one list of times per segment', async () => {
    const world = new UploadWorld();
    const t0 = Date.UTC(2026, 5, 10, 8);
    const segments = [
      [
        { lng: 20.5, lat: 54.7, ele: 12.5, t: t0 },
        { lng: 20.51, lat: 54.71, t: t0 + 2000 },
      ],
      [
        { lng: 20.6, lat: 54.8, ele: 30, t: t0 + 60_000 },
        { lng: 20.61, lat: 54.81, ele: 31, t: t0 + 62_000 },
      ],
    ];
    await world.queueOffline(1, { segments });
    const [queued] = await world.queue.all();
    expect(queued.geojson.geometry.coordinates).toEqual([
      [[20.5, 54.7, 12.5], [20.51, 54.71]],
      [[20.6, 54.8, 30], [20.61, 54.81, 31]],
    ]);
    expect(queued.geojson.properties.coordTimes).toEqual([
      ['2026-06-10T08:00:00.000Z', '2026-06-10T08:00:02.000Z'],
      ['2026-06-10T08:01:00.000Z', '2026-06-10T08:01:02.000Z'],
    ]);
  });

  it.each([
    ['it has no picture', { picture: true, photos: false }],
    ['the photo upload never ends', { picture: false, photos: true }],
  ])('still queues and uploads the ride when %s', async (_case, stall) => {
    const world = new UploadWorld();
    await world.takePhoto('2026-06-10T08:15:00.000Z');
    let sleepDone: () => void = () => undefined;
    const save = world.save(world.ride(stall.picture ? { png: null } : {}), {
      sessionPhotos: {
        uploadPending: () => (stall.photos ? new Promise(() => undefined) : world.sessionPhotos.uploadPending()),
        all: () => world.photoStore.all(),
      },
      sleep: () => new Promise((resolve) => (sleepDone = resolve)),
    });
    await settle();
    sleepDone();
    await save;
    const [track] = world.backend.tracks.values();
    expect(track.png === null).toBe(stall.picture);
    expect(world.backend.photos.size).toBe(1);
  });

  it('clears nothing when the queue write fails', async () => {
    const world = new UploadWorld();
    await world.save(world.ride(), { queue: { put: async () => Promise.reject(new Error('QuotaExceededError')) } });
    expect(world.events).toEqual([]);
    expect(world.messages).toEqual(['Не удалось сохранить: QuotaExceededError']);
    expect(world.logged).toContain('save-err: QuotaExceededError (буфер НЕ очищен)');
    expect(world.backend.tracks.size).toBe(0);
  });

  it('waits for a running photo upload, so no photo is both uploaded loose and carried in the queue', async () => {
    const world = new UploadWorld();
    await world.takePhoto('2026-06-10T08:15:00.000Z');
    world.backend.online = false;
    const running = world.sessionPhotos.uploadPending();
    world.backend.online = true;
    await world.takePhoto('2026-06-10T08:20:00.000Z');
    await world.save();
    await running;
    const [trackId] = world.backend.tracks.keys();
    expect(world.backend.photosOf(trackId)).toEqual(['2026-06-10T08:15:00.000Z', '2026-06-10T08:20:00.000Z']);
    expect(world.backend.photos.size).toBe(2);
  });

  it.each([{ inFeed: true, toast: 'Поездка опубликована 🏍️' }, { inFeed: false, toast: 'Поездка сохранена' }])(
    '"$toast" offers to open the new track',
    async ({ inFeed, toast }) => {
      const world = new UploadWorld();
      await world.save(world.ride({ inFeed }));
      const [trackId] = world.backend.tracks.keys();
      expect(world.toasts).toEqual([toast]);
      expect(world.toastLinks.get(toast)).toBe(trackId);
    },
  );

  it.each([
    {
      phone: 'offline',
      phoneOnline: false,
      toast: 'Нет сети — поездка сохранена в телефоне, зальётся сама 📶',
      line: 'сети нет — трек в очереди, зальётся сам: Failed to fetch',
      note: 'Нет сети — зальются сами, когда она появится',
      retry: 'Всё ещё нет сети — попробуй позже',
      flushLine: '📭 очередь 1, сети нет (старт)',
    },
    {
      phone: 'online with the server down',
      phoneOnline: true,
      toast: 'Сервер недоступен — поездка сохранена в телефоне, зальётся сама',
      line: 'сервер недоступен — трек в очереди, зальётся сам: Failed to fetch',
      note: 'Сервер недоступен — зальются сами, когда он ответит',
      retry: 'Сервер недоступен — попробую ещё раз сам',
      flushLine: '📭 очередь 1, сервер недоступен (старт)',
    },
  ])('the phone $phone: the toast, log, panel and "Повторить" name the cause', async ({ phoneOnline, toast, line, note, retry, flushLine }) => {
    const world = new UploadWorld();
    world.phoneOnline = phoneOnline;
    await world.queueOffline(1);
    expect(world.toasts).toEqual([toast]);
    expect(world.logged).toContain(line);
    expect(queuePanelNote(world.uploads.state.unreachable)).toBe(note);
    world.backend.online = false;
    await world.uploads.retryQueueNow();
    expect(world.toasts.at(-1)).toBe(retry);
    await world.uploads.flushQueue('старт');
    expect(world.logged.at(-1)).toBe(flushLine);
    world.backend.online = true;
    await world.uploads.flushQueue('старт');
    expect(world.uploads.state).toMatchObject({ queueCount: 0, unreachable: null });
    expect(queuePanelNote(null)).toBe('сохранены в телефоне, зальются при сети');
  });

  it('offline: the ride stays queued and says so', async () => {
    const world = new UploadWorld();
    await world.queueOffline(1);
    expect(world.toasts).toEqual(['Нет сети — поездка сохранена в телефоне, зальётся сама 📶']);
    expect(world.logged).toContain('сети нет — трек в очереди, зальётся сам: Failed to fetch');
    expect(world.uploads.state).toMatchObject({ queueCount: 1, queueKm: 12.34 });
  });
});

describe('the queue', () => {
  it('uploads the first and third of three rides when the middle one fails, and the panel reads the singular', async () => {
    const world = new UploadWorld();
    await world.queueOffline(3);
    const [, middle] = await world.queue.all();
    const create = world.backend.createTrack;
    world.backend.createTrack = async (input) => {
      if (input.id === middle.trackId) throw new Error('Failed to fetch');
      return create(input);
    };
    expect(await world.uploads.flushAll()).toEqual({ done: 2, left: 1 });
    await world.uploads.refreshQueueCount();
    const { queueCount, queueKm } = world.uploads.state;
    expect(queuePanelText(queueCount, queueKm)).toEqual({ count: '1', rest: ' поездка не залита · 12.3 км' });
  });

  it.each([
    [1, 12.34, ' поездка не залита · 12.3 км'],
    [2, 20, ' поездки не залиты · 20.0 км'],
    [5, 61.7, ' поездок не залиты · 61.7 км'],
    [21, 300, ' поездка не залита · 300.0 км'],
  ])('the panel text for %i rides', (count, km, rest) => {
    expect(queuePanelText(count, km)).toEqual({ count: String(count), rest });
  });

  it('logs what a flush did, and a flush that could do nothing', async () => {
    const world = new UploadWorld();
    await world.queueOffline(2);
    world.backend.online = false;
    await world.uploads.flushQueue('сеть вернулась');
    world.backend.online = true;
    await world.uploads.flushQueue('старт');
    expect(world.logged.slice(-2)).toEqual(['📭 очередь 2, сети нет (сеть вернулась)', '📤 залито из очереди: 2 (старт), осталось: 0']);
  });

  it.each([
    ['left', false, 'Всё ещё нет сети — попробуй позже'],
    ['none left', true, 'Залито поездок: 2 ✅'],
  ])('"Повторить" toasts what is %s', async (_case, online, toast) => {
    const world = new UploadWorld();
    await world.queueOffline(2);
    world.toasts.length = 0;
    world.backend.online = online;
    const retry = world.uploads.retryQueueNow();
    expect(world.uploads.state.retrying).toBe(true);
    await retry;
    expect(world.uploads.state.retrying).toBe(false);
    expect(world.toasts).toEqual([toast]);
  });
});

describe('exactly once', () => {
  it('a create whose answer is lost is retried into the same track', async () => {
    const world = new UploadWorld();
    world.backend.loseNextTrackAnswer = true;
    await world.save();
    expect(world.uploads.state.queueCount).toBe(1);
    await world.uploads.flushQueue('возврат из фона');
    expect(world.backend.tracks.size).toBe(1);
    expect(world.backend.trackCreates).toBe(2);
    expect(await world.queue.all()).toEqual([]);
  });

  it('a flush started during the save\'s upload leaves that ride to the save', async () => {
    const world = new UploadWorld();
    const release = world.backend.holdTrackCreates();
    const save = world.save();
    while (world.backend.trackCreates === 0) await settle();
    const flush = world.uploads.flushAll();
    release();
    await Promise.all([save, flush]);
    expect(world.backend.trackCreates).toBe(1);
    expect(world.backend.tracks.size).toBe(1);
    expect(world.toasts).toEqual(['Поездка опубликована 🏍️']);
  });

  it('two flushes at once: the second returns at once with nothing done', async () => {
    const world = new UploadWorld();
    await world.queueOffline(1);
    const release = world.backend.holdTrackCreates();
    const first = world.uploads.flushAll();
    while (world.backend.trackCreates === 1) await settle();
    expect(await world.uploads.flushAll()).toEqual({ done: 0, left: 1 });
    release();
    expect(await first).toEqual({ done: 1, left: 0 });
    expect(world.backend.tracks.size).toBe(1);
  });

  it('photos that fail stay queued with the track and follow it without a second track', async () => {
    const world = new UploadWorld();
    await world.takePhoto('2026-06-10T08:15:00.000Z');
    await world.sessionPhotos.uploadPending();
    await world.takePhoto('2026-06-10T08:20:00.000Z');
    world.backend.photosFail = true;
    await world.save();
    expect(world.toasts).toEqual(['Поездка опубликована 🏍️']);
    expect(world.uploads.state.queueCount).toBe(0);
    const [trackId] = world.backend.tracks.keys();
    expect(world.backend.photosOf(trackId)).toEqual([]);
    world.backend.photosFail = false;
    expect(await world.uploads.flushAll()).toEqual({ done: 0, left: 0 });
    expect(world.backend.tracks.size).toBe(1);
    expect(world.backend.photosOf(trackId)).toEqual(['2026-06-10T08:15:00.000Z', '2026-06-10T08:20:00.000Z']);
    expect(await world.queue.all()).toEqual([]);
  });

  it('keeps in the queue only the photos that failed, so the ones that went are not sent again', async () => {
    const world = new UploadWorld();
    await world.takePhoto('2026-06-10T08:15:00.000Z');
    await world.sessionPhotos.uploadPending();
    await world.takePhoto('2026-06-10T08:20:00.000Z');
    world.backend.newPhotosFail = true;
    await world.save();
    const [kept] = await world.queue.all();
    expect(kept!.photoIds).toEqual([]);
    expect(kept!.photos.map((p) => p.takenAt)).toEqual(['2026-06-10T08:20:00.000Z']);
  });
});

describe('rides that cannot be sent as they are', () => {
  it.each([
    ['motorcycle', 'motorcycles/moto00000000001', { vehicle: undefined, vehicleKind: 'moto', vehicleLabel: 'Honda Africa Twin' }],
    ['group ride', 'rides/ride00000000001', { ride: undefined, vehicle: 'moto00000000001' }],
  ])('a deleted %s: sent again without that link', async (_case, gone, expected) => {
    const world = new UploadWorld();
    world.backend.gone.add(gone);
    await world.save(world.ride({ rideTag: 'ride00000000001' }));
    const [track] = world.backend.tracks.values();
    expect(track).toMatchObject(expected);
    expect(await world.queue.all()).toEqual([]);
  });

  it('any other refusal keeps the ride queued and logs the reason', async () => {
    const world = new UploadWorld();
    await world.queueOffline(1);
    const [q] = await world.queue.all();
    // Another rider's record already holds the id.
    world.backend.tracks.set(q.trackId, { user: RIDER_B } as never);
    await world.uploads.flushQueue('старт');
    expect(world.logged).toContain(`⚠ сервер не принял трек ${q.trackId}: Failed to create record. (id: Value must be unique.)`);
    expect(await world.queue.all()).toHaveLength(1);
  });
});

describe('the queue belongs to its rider', () => {
  it('another rider signed in neither sees nor uploads the first rider\'s rides; they go up when that rider is back', async () => {
    const world = new UploadWorld();
    await world.queueOffline(2);
    world.backend.signedIn = RIDER_B;
    await world.uploads.refreshQueueCount();
    expect(world.uploads.state.queueCount).toBe(0);
    expect(await world.uploads.flushAll()).toEqual({ done: 0, left: 0 });
    expect(world.backend.tracks.size).toBe(0);
    world.backend.signedIn = RIDER_A;
    expect(await world.uploads.flushAll()).toEqual({ done: 2, left: 0 });
    expect([...world.backend.tracks.values()].map((t) => t.user)).toEqual([RIDER_A, RIDER_A]);
  });
});
