/*
 * Runs createGroupRides against an in-memory world and checks the markers, the joinable list, the
 * joined ride, the toasts and the recorder calls. The object `w` holds both what the fake parts
 * answer and what they were asked, so a test changes a field between two calls to change what the
 * next call meets. Marker taps, the join button and the comparison in handleRideChange build on
 * the last drawing, so tests of those draw first. Time never passes by itself: a scheduled redraw
 * waits in `w.timers` until a test runs it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { rideRecord } from '@/testing/fixtures';
import type { ParticipationStatus, Ride, RideParticipant, VehicleChoice } from './types';
import { createGroupRides, joinedRideLine, RIDE_MARKER_REFRESH_MS, type GroupRideDeps, type RideMarker } from './groupRides';

/**
 * Longitude comes first, as in every LngLat here; swapping the two would move all the distances
 * below.
 */
const HERE: LngLat = [20.5106, 54.7104];
const ME = 'rider0000000me1';
const FOOT: VehicleChoice = { kind: 'foot', label: 'Пешком' };

/**
 * One counter for the whole file, so rides from different tables and tests never share an id; the
 * first is "ride00000000001". Ids matter because handleRideChange matches a change to the drawn
 * and the joined ride by id alone.
 */
let ids = 0;
const ride = (fields: Partial<Ride> = {}): Ride => rideRecord({ id: `ride${String(++ids).padStart(11, '0')}`, ...fields });

/** A running ride halted `northM` metres north of the rider. */
function haltedAt(northM: number, fields: Partial<Ride> = {}): Ride {
  // A negative `northM` goes south: haltedAt(-40) and haltedAt(90) lie on opposite sides of the
  // rider, 130 m apart.
  const [lng, lat] = offsetMeters(HERE, northM);
  // The given fields are spread last, so a test can undo the halt with `paused: false` and keep
  // the position.
  return ride({ status: 'active', paused: true, cur_lat: lat, cur_lng: lng, ...fields });
}

function world() {
  // An Error put into `open` or `position` stands for a failed call: the fake throws it instead of
  // answering. The values set here describe the smooth case, with the rider signed in, the map
  // present, a vehicle picked and the leave confirmed.
  const w = {
    open: [] as Ride[] | Error,
    participations: new Map<string, Partial<RideParticipant>>(),
    joins: [] as [string, ParticipationStatus, VehicleChoice | null][],
    joinError: null as Error | null,
    leaveError: null as Error | null,
    left: [] as string[],
    position: HERE as LngLat | Error,
    lastKnown: HERE as LngLat | null,
    mapExists: true,
    markers: [] as RideMarker[],
    vehicle: FOOT as VehicleChoice | null,
    opened: [] as string[],
    toasts: [] as string[],
    logged: [] as string[],
    leaveAnswer: true,
    photoTaken: true,
    photoRides: [] as string[],
    coins: 0,
    userId: ME as string | null,
    recorder: { recording: false, busy: false, calls: [] as unknown[][] },
    timers: [] as { run: () => void; ms: number; cleared: boolean }[],
  };
  // These functions look at `w` when they are called, not when they are made, so createGroupRides
  // can be built once and still see later changes.
  const deps: GroupRideDeps = {
    rides: {
      listOpenRides: async () => {
        if (w.open instanceof Error) throw w.open;
        return w.open;
      },
      // A ride without an entry answers null, meaning the rider never took part; findJoinedRide
      // then goes on to the next ride.
      getMyParticipation: async (rideId) => (w.participations.get(rideId) as RideParticipant) ?? null,
      setMyParticipation: async (rideId, status, vehicle) => {
        // Throws before recording, so a refused participation leaves `joins` empty.
        if (w.joinError) throw w.joinError;
        w.joins.push([rideId, status, vehicle]);
      },
      leaveRide: async (rideId) => {
        // Leaving must happen inside whileBusy. A failure here lands in leaveJoinedRide's own
        // catch, so in the successful leave it shows up as the wrong toast and an empty `left`.
        expect(w.recorder.busy).toBe(true);
        if (w.leaveError) throw w.leaveError;
        w.left.push(rideId);
      },
    },
    userId: () => w.userId,
    addCoins: (n) => void (w.coins += n),
    currentPosition: async () => {
      if (w.position instanceof Error) throw w.position;
      return w.position;
    },
    lastKnownPosition: () => w.lastKnown,
    rideMarkers: () => (w.mapExists ? { replace: (markers) => void (w.markers = markers) } : null),
    pickVehicle: async () => w.vehicle,
    openRide: (id) => void w.opened.push(id),
    showToast: (text) => void w.toasts.push(text),
    confirmLeave: async () => w.leaveAnswer,
    takeRidePhoto: async (rideId) => {
      w.photoRides.push(rideId);
      return w.photoTaken;
    },
    log: (text) => void w.logged.push(text),
    recorder: {
      recording: () => w.recorder.recording,
      // The flag is dropped in `finally`, so it is off again even when `run` rejects.
      whileBusy: async (run) => {
        w.recorder.busy = true;
        try {
          return await run();
        } finally {
          w.recorder.busy = false;
        }
      },
      startJoined: async (vehicle, rideId) => void w.recorder.calls.push(['start', vehicle, rideId]),
      // Stores the busy flag of that moment as the last element, which lets the tests prove that
      // the recording ends after whileBusy has let go, not within it.
      finishJoined: async (rideId, linked) => void w.recorder.calls.push(['finish', rideId, linked, w.recorder.busy]),
    },
    timers: {
      setTimeout: (run, ms) => {
        // The timer object is its own handle: clearTimeout below marks that same object, and the
        // tests count the ones left unmarked.
        const timer = { run, ms, cleared: false };
        w.timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => void ((handle as { cleared: boolean }).cleared = true),
    },
  };
  return { w, rides: createGroupRides(deps) };
}

/**
 * The 100 m is written out instead of taken from JOIN_RADIUS_M, so a changed radius fails here and
 * is noticed in the text the rider reads.
 */
const farToast = (m: number) => `До привала ${m} м — присоединиться можно ближе 100 м`;

describe('ride markers and the joinable rides', () => {
  const own = { organizer: ME };
  // A marker and joinability are separate questions: a halt is drawn red at any distance and for
  // its organizer too, while joining also needs somebody else's ride within the radius.
  it.each([
    { case: 'a halt 99 m away', rides: [haltedAt(99)], markers: ['red'], joinable: 1 },
    { case: 'a halt 101 m away', rides: [haltedAt(101)], markers: ['red'], joinable: 0 },
    // Judged in the whole metres the rider is shown, as on the ride screen.
    { case: 'a halt 100.4 m away', rides: [haltedAt(100.4)], markers: ['red'], joinable: 1 },
    { case: "the organizer's own halt next to the rider", rides: [haltedAt(5, own)], markers: ['red'], joinable: 0 },
    { case: 'a forming ride at its meeting point', rides: [ride({ start_lat: 54.7, start_lng: 20.5 })], markers: ['dark'], joinable: 0 },
    { case: 'a forming ride at 0,0 (no meeting point)', rides: [ride()], markers: [], joinable: 0 },
    { case: 'a running ride on the move', rides: [haltedAt(5, { paused: false })], markers: [], joinable: 0 },
    { case: 'a halt at 0,0', rides: [ride({ status: 'active', paused: true })], markers: [], joinable: 0 },
  ])('$case', async ({ rides: open, markers, joinable }) => {
    const { w, rides } = world();
    w.open = open;
    await rides.drawRideMarkers();
    expect(w.markers.map((m) => (m.halted ? 'red' : 'dark'))).toEqual(markers);
    expect(rides.state.joinableRides).toHaveLength(joinable);
  });

  it('without a known position lists no joinable ride, and without a map reads nothing', async () => {
    const { w, rides } = world();
    w.open = [haltedAt(10)];
    w.lastKnown = null;
    await rides.drawRideMarkers();
    // The marker is still drawn, because only joinability needs the rider's position.
    expect([w.markers.length, rides.state.joinableRides.length]).toEqual([1, 0]);
    w.mapExists = false;
    w.open = new Error('must not be read');
    await rides.drawRideMarkers();
  });

  it('the joinable rides follow a position that becomes known or moves after the drawing', async () => {
    const { w, rides } = world();
    const halted = haltedAt(60);
    // The organizer's own halt is nearer than the other one, yet it must stay out of the list
    // through every position change.
    w.open = [halted, haltedAt(5, own)];
    w.lastKnown = null;
    await rides.drawRideMarkers();
    expect(rides.state.joinableRides).toEqual([]);
    w.lastKnown = HERE;
    rides.positionChanged();
    expect(rides.state.joinableRides).toEqual([halted]);
    // 50 m south of the start, the halt 60 m north is now 110 m away, past the radius.
    // positionChanged works on the rides already drawn and asks for no new list.
    w.lastKnown = offsetMeters(HERE, -50);
    rides.positionChanged();
    expect(rides.state.joinableRides).toEqual([]);
  });

  it('a failed read keeps the markers and the joinable rides', async () => {
    const { w, rides } = world();
    w.open = [haltedAt(50)];
    await rides.drawRideMarkers();
    const drawn = w.markers;
    w.open = new Error('offline');
    // The failed read returns before the layer is replaced and before the drawn rides are
    // overwritten, so both outlive it.
    await rides.drawRideMarkers();
    expect([w.markers, rides.state.joinableRides.length]).toEqual([drawn, 1]);
  });

  it.each([
    { case: "someone else's halt 101 m away", ride: haltedAt(101), toasts: [farToast(101)], opened: true, joined: false },
    { case: "someone else's halt 99 m away", ride: haltedAt(99), toasts: ['Ты в райде!'], opened: false, joined: true },
    { case: "someone else's halt 100.4 m away", ride: haltedAt(100.4), toasts: ['Ты в райде!'], opened: false, joined: true },
    { case: "the organizer's own halt", ride: haltedAt(5, own), toasts: [], opened: true, joined: false },
    { case: 'a forming ride', ride: ride({ start_lat: 54.7, start_lng: 20.5 }), toasts: [], opened: true, joined: false },
  ])('a tap on the marker of $case', async ({ ride: tapped, toasts, opened, joined }) => {
    const { w, rides } = world();
    w.open = [tapped];
    await rides.drawRideMarkers();
    w.markers[0]!.onTap();
    // onTap starts the join without handing back its promise, so the test waits for its first
    // visible effect. That is enough: the joined ride is set before its toast, and the far toast
    // and opening the ride follow each other without a pause.
    await vi.waitFor(() => expect(w.toasts.length + w.opened.length).toBeGreaterThan(0));
    expect(w.toasts).toEqual(toasts);
    expect(w.opened).toEqual(opened ? [tapped.id] : []);
    expect(rides.state.joinedRide?.id ?? null).toBe(joined ? tapped.id : null);
  });
});

describe('joining', () => {
  it('the join button joins the nearer of two joinable rides to a fresh position', async () => {
    const { w, rides } = world();
    // The farther ride is listed first, so taking the nearer one cannot come from the list order.
    // From the fresh position 30 m south, the halts are 120 m and 10 m away.
    const far = haltedAt(90);
    const near = haltedAt(-40);
    w.open = [far, near];
    await rides.drawRideMarkers();
    w.position = offsetMeters(HERE, -30);
    await rides.joinNearestRide();
    expect(w.joins).toEqual([[near.id, 'in', FOOT]]);
    expect(rides.state.joinedRide).toBe(near);
    // The rider's own ride is recorded from the join on.
    expect(w.recorder.calls).toEqual([['start', FOOT, near.id]]);
  });

  it('keeps the first joinable ride when the fresh position fails, and then reports it', async () => {
    const { w, rides } = world();
    const first = haltedAt(90);
    w.open = [first, haltedAt(-40)];
    await rides.drawRideMarkers();
    // The position is asked for twice: joinNearestRide swallows the first failure and keeps the
    // first ride, then joinLiveRide fails again and reports it. Hence exactly one toast.
    w.position = new Error('no fix');
    await rides.joinNearestRide();
    expect([w.joins, w.toasts]).toEqual([[], ['Не удалось определить позицию']]);
  });

  it.each([
    { case: 'the vehicle picker closed', vehicle: null, joinError: null, toasts: [] },
    { case: 'the participation refused', vehicle: FOOT, joinError: new Error('offline'), toasts: ['Не удалось присоединиться'] },
  ])('stays out of the ride with $case', async ({ vehicle, joinError, toasts }) => {
    const { w, rides } = world();
    w.vehicle = vehicle;
    w.joinError = joinError;
    await rides.joinLiveRide(haltedAt(20));
    // The joined ride is set and the recorder started only after the participation is stored, so
    // giving up at either step leaves nothing to undo.
    expect([rides.state.joinedRide, w.toasts, w.recorder.calls]).toEqual([null, toasts, []]);
  });

  it('does nothing without a joinable ride', async () => {
    const { w, rides } = world();
    await rides.joinNearestRide();
    expect([w.joins, w.toasts]).toEqual([[], []]);
  });
});

describe('the joined ride', () => {
  const mine = (status: ParticipationStatus) => ({ status });

  // Anything but "will" counts as taking part, an empty status included.
  it.each([
    { case: 'an "in" participation', status: 'in' as const, found: true },
    { case: 'a participation without status', status: '' as const, found: true },
    { case: 'a "will" participation', status: 'will' as const, found: false },
  ])('is found on a running ride with $case', async ({ status, found }) => {
    const { w, rides } = world();
    // On the move and 500 m away: finding a ride already joined asks for neither a halt nor
    // nearness.
    const running = haltedAt(500, { paused: false });
    w.open = [running];
    w.participations.set(running.id, mine(status));
    await rides.findJoinedRide();
    expect(rides.state.joinedRide?.id ?? null).toBe(found ? running.id : null);
    expect(rides.joinedRideView()).toBe(found);
  });

  it("never is one's own or a forming ride, is kept by a failed read and left alone while recording one's own", async () => {
    const { w, rides } = world();
    const ownRide = haltedAt(5, { organizer: ME });
    const forming = ride({ start_lat: 54.7, start_lng: 20.5 });
    const joined = haltedAt(5);
    // The two rides to be skipped come first and also have participations, so it is the organizer
    // and status checks that pass them over.
    w.open = [ownRide, forming, joined];
    for (const r of w.open) w.participations.set(r.id, mine(''));
    await rides.findJoinedRide();
    expect(rides.state.joinedRide).toBe(joined);
    w.open = new Error('offline');
    await rides.findJoinedRide();
    expect(rides.state.joinedRide).toBe(joined);
    // An empty list would normally clear the joined ride; it survives because findJoinedRide
    // returns before reading while the rider's own ride is recorded.
    w.open = [];
    w.recorder.recording = true;
    await rides.findJoinedRide();
    expect([rides.state.joinedRide, rides.joinedRideView()]).toEqual([joined, true]);
  });

  it('halt photos go to the joined ride, with a toast only when a photo was taken', async () => {
    const { w, rides } = world();
    // No ride is joined yet, so this call asks for no photo: three calls leave two entries in
    // `photoRides`.
    await rides.takeHaltPhoto();
    rides.state.joinedRide = haltedAt(5);
    await rides.takeHaltPhoto();
    w.photoTaken = false;
    await rides.takeHaltPhoto();
    expect(w.photoRides).toEqual([rides.state.joinedRide.id, rides.state.joinedRide.id]);
    expect(w.toasts).toEqual(['Фото привала добавлено в райд']);
  });

  it.each([
    { case: '"Остаться"', answer: false, error: null, left: false, toasts: [] },
    { case: '"Выйти"', answer: true, error: null, left: true, toasts: ['Ты вышел из райда'] },
    { case: '"Выйти" with the network gone', answer: true, error: new Error('offline'), left: false, toasts: ['Не получилось выйти — проверь сеть'] },
  ])('leaving: $case', async ({ answer, error, left, toasts }) => {
    const { w, rides } = world();
    const joined = haltedAt(5);
    rides.state.joinedRide = joined;
    w.leaveAnswer = answer;
    w.leaveError = error;
    await rides.leaveJoinedRide();
    expect([w.left, rides.state.joinedRide, w.toasts, w.recorder.busy]).toEqual([
      left ? [joined.id] : [],
      left ? null : joined,
      toasts,
      false,
    ]);
    // The rider's own recording ends with the leave, as their own, once the buttons are free again.
    expect(w.recorder.calls).toEqual(left ? [['finish', joined.id, false, false]] : []);
  });
});

describe('ride changes', () => {
  // The deleted record still says "active", so the action has to be looked at before the status;
  // otherwise a deletion would pass for an ordinary update.
  it.each([
    { case: 'finished with coins 3', action: 'update', fields: { status: 'finished', coins: 3 }, toast: 'Райд завершён! 🏁 Поездка в профиле, +3 🪙', coins: 3 },
    { case: 'finished with coins 0', action: 'update', fields: { status: 'finished', coins: 0 }, toast: 'Райд завершён! 🏁 Поездка в профиле', coins: 0 },
    { case: 'cancelled', action: 'update', fields: { status: 'cancelled' }, toast: 'Райд отменён организатором', coins: 0 },
    { case: 'deleted', action: 'delete', fields: {}, toast: 'Райд отменён организатором', coins: 0 },
    { case: 'back in the plans', action: 'update', fields: { status: 'forming' }, toast: 'Райд вернулся в планы: трек организатора слишком короткий', coins: 0 },
  ] as const)('the joined ride $case ends the joined-ride view', ({ action, fields, toast, coins }) => {
    const { w, rides } = world();
    const joined = haltedAt(5);
    rides.state.joinedRide = joined;
    rides.handleRideChange({ action, record: { ...joined, ...fields } as Ride });
    // No waiting is needed: handleRideChange is synchronous and the fake finishJoined notes its
    // call at once.
    expect([rides.state.joinedRide, w.toasts, w.coins]).toEqual([null, [toast], coins]);
    // The rider's own recording ends with it, linked to the ride unless the ride went back to the plans.
    expect(w.recorder.calls).toEqual([['finish', joined.id, fields.status !== 'forming', false]]);
    if (action === 'update' && fields.status === 'finished') {
      expect(w.logged).toEqual([`райд завершён: +${coins} монет, поездка начислена`]);
    }
  });

  it('a finish with coins while signed out credits nothing in memory', () => {
    const { w, rides } = world();
    const joined = haltedAt(5);
    rides.state.joinedRide = joined;
    w.userId = null;
    // The toast still names the 3 coins, since they come from the record; only the in-memory total
    // depends on a signed-in rider.
    rides.handleRideChange({ action: 'update', record: { ...joined, status: 'finished', coins: 3 } });
    expect([w.coins, w.toasts]).toEqual([0, ['Райд завершён! 🏁 Поездка в профиле, +3 🪙']]);
  });

  it("the joined ride's halts and movement follow the stream; another ride's change leaves it", () => {
    const { w, rides } = world();
    const joined = haltedAt(5, { cur_km: 1.2 });
    rides.state.joinedRide = joined;
    rides.handleRideChange({ action: 'update', record: { ...joined, paused: false, cur_km: 3.4, cur_min: 12 } });
    expect(rides.state.joinedRide).toMatchObject({ id: joined.id, paused: false, cur_km: 3.4, cur_min: 12 });
    // Another ride's finish, with 9 coins, must not end the joined ride or pay for it.
    rides.handleRideChange({ action: 'update', record: haltedAt(5, { status: 'finished', coins: 9 }) });
    expect([rides.state.joinedRide?.id, w.toasts, w.coins]).toEqual([joined.id, [], 0]);
  });

  it("a running ride's position under way redraws nothing; its halt, or a move at the halt, does", async () => {
    const { w, rides } = world();
    const running = ride({ status: 'active', cur_lat: 54.7, cur_lng: 20.5 });
    w.open = [running];
    await rides.drawRideMarkers();
    // A new timer is the sign of a scheduled redraw. Each change is compared with the ride as last
    // drawn, not with the change before it.
    const redraws = (change: Partial<Ride>) => {
      const before = w.timers.length;
      rides.handleRideChange({ action: 'update', record: { ...running, ...change } });
      return w.timers.length > before;
    };
    expect(redraws({ cur_lat: 54.71, cur_km: 1.5, cur_min: 3 })).toBe(false);
    expect(redraws({ paused: true, cur_lat: 54.71 })).toBe(true);
    // Draws the ride again as halted, so from here on `paused` no longer differs and the position
    // or status has to decide.
    w.open = [{ ...running, paused: true }];
    await rides.drawRideMarkers();
    expect(redraws({ paused: true, cur_lat: 54.72 })).toBe(true);
    expect(redraws({ paused: true, cur_km: 2 })).toBe(false);
    expect(redraws({ paused: true, status: 'finished' })).toBe(true);
  });

  it('a burst of changes redraws the markers once, 1500 ms after the last', async () => {
    const { w, rides } = world();
    w.open = [haltedAt(5)];
    // Each change clears the timer before it and sets a new one: three made, one live. A created
    // ride always schedules a redraw, as it has no drawn counterpart to compare with.
    for (let i = 0; i < 3; i++) rides.handleRideChange({ action: 'create', record: ride() });
    const live = w.timers.filter((t) => !t.cleared);
    expect([w.timers.length, live.length, live[0]!.ms]).toEqual([3, 1, RIDE_MARKER_REFRESH_MS]);
    live[0]!.run();
    await vi.waitFor(() => expect(w.markers).toHaveLength(1));
    rides.handleRideChange({ action: 'create', record: ride() });
    rides.cancelRefresh();
    expect(w.timers.at(-1)!.cleared).toBe(true);
  });
});

describe('the joined ride line', () => {
  // Zero and NaN figures are left out rather than shown, so a ride just started reads only "в
  // движении". Kilometres keep one decimal: 12.34 gives 12.3 and 3 gives 3.0.
  it.each([
    { ride: { cur_km: 12.34, cur_min: 47, paused: true }, line: '12.3 км · 47 мин в пути · привал' },
    { ride: { cur_km: 0, cur_min: 0, paused: false }, line: 'в движении' },
    { ride: { cur_km: 3, cur_min: Number.NaN, paused: false }, line: '3.0 км · в движении' },
  ])('$line', ({ ride: live, line }) => {
    expect(joinedRideLine(live)).toBe(line);
  });
});
