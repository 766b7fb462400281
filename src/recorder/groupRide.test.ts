import { describe, expect, it } from 'vitest';
import { MOTO, rideWorld, START_POINT, type RideWorld } from './testing/rideBuilder';

async function groupRide() {
  const world = await rideWorld({ start: false });
  await world.start(MOTO, 'ride1');
  return world;
}

describe('live status of a group ride', () => {
  it('publishes the first fix as a halt with its point, then "moving" once', async () => {
    const world = await groupRide();
    await world.fixAt(START_POINT);
    expect(world.liveStatuses).toEqual([['ride1', { paused: true, lng: START_POINT[0], lat: START_POINT[1], km: 0, min: 0 }]]);
    await world.rideNorth(200);
    expect(world.liveStatuses.slice(1)).toEqual([['ride1', { paused: false }]]);
  });

  it('publishes each pause with its point, km and minutes, and each resume alone', async () => {
    const world = await groupRide();
    await world.fixAt(START_POINT);
    await world.rideNorth(2000, { speedKmh: 30, stepM: 20 });
    world.recorder.togglePause();
    const [lng, lat] = world.here;
    expect(world.liveStatuses.at(-1)).toEqual(['ride1', { paused: true, lng, lat, km: 2, min: 4 }]);
    world.wait(60_000);
    world.recorder.togglePause();
    await world.rideNorth(200);
    expect(world.liveStatuses.slice(2)).toEqual([
      ['ride1', { paused: true, lng, lat, km: 2, min: 4 }],
      ['ride1', { paused: false }],
    ]);
  });

  it('sends nothing for a pause before the first fix, nor for a ride of one\'s own', async () => {
    const tagged = await groupRide();
    tagged.recorder.togglePause();
    const own = await rideWorld();
    await own.fixAt(START_POINT);
    await own.rideNorth(100);
    own.recorder.togglePause();
    expect([...tagged.liveStatuses, ...own.liveStatuses]).toEqual([]);
  });
});

describe('finishing a group ride', () => {
  it('saves a ride long enough to the feed without asking', async () => {
    const world = await groupRide();
    await world.fixAt(START_POINT);
    await world.rideNorth(1200);
    await world.finish();
    expect(world.sheets).toEqual([]);
    expect(world.saves).toHaveLength(1);
    expect(world.saves[0]).toMatchObject({ inFeed: true, rideTag: 'ride1', vehicleKind: 'moto', vehicleId: 'moto1' });
    expect(world.logged).toContain('райд → сохраняю в ленту автоматически');
  });

  it.each([
    {
      update: 'succeeds',
      fails: false,
      line: 'райд вернулся в планы (трек слишком короткий)',
      alert: 'Всего 0.99 км — трек слишком короткий, райд вернулся в планы.',
    },
    {
      update: 'fails',
      fails: true,
      line: 'не смог вернуть райд в планы: 403',
      alert: 'Всего 0.99 км — трек слишком короткий, вернуть райд в планы не вышло — проверь сеть и открой его карточку.',
    },
  ])('sends the ride of a track too short back to the plans, never deletes it, and says so when that $update', async ({ fails, line, alert }) => {
    const world = await groupRide();
    if (fails) world.rideReturnError = new Error('403');
    await world.fixAt(START_POINT);
    await world.rideNorth(990, { stepM: 10 });
    await world.finish();
    expect(world.logged).toContain(line);
    expect(world.ridesBackInPlans).toEqual(fails ? [] : ['ride1']);
    expect(world.alerts).toEqual([['Райд не сохранён', alert]]);
    expect(world.saves).toEqual([]);
    expect(world.state.rideTag).toBeNull();
    expect(await world.storedFixes()).toEqual([]);
    expect(world.sessionRecord).toBeNull();
    expect(world.toasts).toEqual(['Трек удалён']);
  });
});

describe("a joined rider's own recording of the ride", () => {
  async function joinedRide() {
    const world = await rideWorld({ start: false });
    await world.recorder.startRecording(MOTO, 'ride1', true);
    await world.fixAt(START_POINT);
    return world;
  }

  it('publishes nothing, and its finish by the ride saves it to the feed linked to the ride', async () => {
    const world = await joinedRide();
    await world.rideNorth(1200);
    world.recorder.togglePause();
    await world.recorder.finishJoinedRide('ride1', true);
    expect(world.liveStatuses).toEqual([]);
    expect(world.sheets).toEqual([]);
    expect(world.saves[0]).toMatchObject({ inFeed: true, rideTag: null, joinedRideTag: 'ride1' });
    expect(world.state.joinedRideTag).toBeNull();
  });

  it("after the rider leaves it is the rider's own ride: asked how to save, linked to nothing", async () => {
    const world = await joinedRide();
    await world.rideNorth(1200);
    world.sheetAnswers.push('self');
    await world.recorder.finishJoinedRide('ride1', false);
    expect(world.sheets).toHaveLength(1);
    expect(world.saves[0]).toMatchObject({ inFeed: false, rideTag: null, joinedRideTag: null });
  });

  it('a finish of another ride leaves it running, and a track too short sends no ride back to the plans', async () => {
    const world = await joinedRide();
    await world.recorder.finishJoinedRide('ride2', true);
    expect(world.state.recording).toBe(true);
    await world.rideNorth(300);
    await world.recorder.finishJoinedRide('ride1', true);
    expect([world.ridesBackInPlans, world.saves, world.state.joinedRideTag]).toEqual([[], [], null]);
    expect(world.alerts).toEqual([['Трек слишком короткий', 'Всего 0.30 км — не сохраняем.']]);
  });

  it('comes back with its ride after the app was killed', async () => {
    const world = await joinedRide();
    await world.rideNorth(600);
    await world.killAndRelaunch();
    await world.wire();
    expect([world.state.recording, world.state.joinedRideTag, world.state.rideTag]).toEqual([true, 'ride1', null]);
  });

  it("a joined rider's start that records nothing sends no ride back to the plans: it is not theirs", async () => {
    const world = await rideWorld();
    await world.recorder.startRecording(MOTO, 'ride1', true);
    expect([world.ridesBackInPlans, world.state.joinedRideTag]).toEqual([[], null]);
  });
});

describe('a group ride whose start records nothing', () => {
  /** A ride of one's own left unsaved on the map tab, as "Отмена" in the finish sheet leaves it. */
  async function unsavedRideWaits(world: RideWorld): Promise<void> {
    await world.start();
    await world.fixAt(START_POINT);
    await world.rideNorth(2000);
    await world.finish('cancel');
  }

  it.each([
    {
      case: 'the rider keeps the unsaved ride',
      setUp: async (world: RideWorld) => {
        await unsavedRideWaits(world);
        world.confirmAnswers = [false];
      },
      back: true,
    },
    {
      case: 'the rider gives up the unsaved ride',
      setUp: async (world: RideWorld) => {
        await unsavedRideWaits(world);
        world.confirmAnswers = [true];
      },
      back: false,
    },
    {
      case: 'the location service refuses to start',
      setUp: async (world: RideWorld) => {
        world.service.start = async () => {
          throw new Error('permission denied');
        };
      },
      back: true,
    },
    {
      case: 'a ride of one\'s own is being recorded',
      setUp: async (world: RideWorld) => {
        await world.start();
        await world.fixAt(START_POINT);
      },
      back: true,
    },
  ])('goes back to the plans when $case: back $back', async ({ setUp, back }) => {
    const world = await rideWorld({ start: false });
    await setUp(world);
    await world.start(MOTO, 'ride1');
    expect(world.ridesBackInPlans).toEqual(back ? ['ride1'] : []);
    expect(world.logged.includes('райд не начат — вернулся в планы')).toBe(back);
    if (!back) expect([world.state.recording, world.state.rideTag]).toEqual([true, 'ride1']);
  });

  it('keeps the unsaved ride and says so when the ride cannot be sent back', async () => {
    const world = await rideWorld({ start: false });
    await unsavedRideWaits(world);
    world.confirmAnswers = [false];
    world.rideReturnError = new Error('offline');
    await world.start(MOTO, 'ride1');
    expect(world.state).toMatchObject({
      recording: false,
      unsavedKm: 2,
      message: 'Райд не начат, но вернуть его в планы не вышло — проверь сеть.',
      messageIsError: true,
    });
    expect(world.logged).toContain('не смог вернуть райд в планы: offline');
  });
});
