import { afterEach, describe, expect, it } from 'vitest';
import { MOTO, RideWorld, START_POINT } from '@/recorder/testing/rideBuilder';
import { createStartOnEntry } from './startOnEntry';
import { requestStart, takeStartRequest } from '@/rides/startRequest';

afterEach(() => void takeStartRequest());

/** A map tab's first opening: the entry meets the request while the mount is still wiring. */
function firstOpening(world: RideWorld) {
  let wire: () => void = () => undefined;
  const wired = new Promise<void>((resolve) => (wire = resolve)).then(() => world.wire());
  const entry = createStartOnEntry({
    wired,
    startRecording: (vehicle, rideId) => world.recorder.startRecording(vehicle, rideId),
  });
  const configuredAtStart: boolean[] = [];
  const start = world.service.start.bind(world.service);
  world.service.start = () => {
    configuredAtStart.push(world.service.config !== null);
    return start();
  };
  return { entry, wired, finishMount: wire, configuredAtStart };
}

describe('a start request at the map tab entry', () => {
  it('from the ride screen on the first opening records with its tag, configured, and publishes its halts', async () => {
    const world = new RideWorld();
    const { entry, finishMount, configuredAtStart } = firstOpening(world);
    requestStart({ vehicle: MOTO, rideId: 'ride1' });

    const started = entry.handle();
    expect(started).not.toBeNull();
    expect([entry.inProgress(), world.state.recording, configuredAtStart]).toEqual([true, false, []]);
    // a second entry meanwhile finds no request left
    expect(entry.handle()).toBeNull();

    // creating the map takes a while
    await new Promise((resolve) => setTimeout(resolve, 30));
    finishMount();
    await started;
    expect([entry.inProgress(), world.state.recording, world.state.rideTag, configuredAtStart]).toEqual([
      false,
      true,
      'ride1',
      [true],
    ]);
    await world.fixAt(START_POINT);
    expect(world.liveStatuses).toEqual([['ride1', { paused: true, lng: START_POINT[0], lat: START_POINT[1], km: 0, min: 0 }]]);
  });

  it('from the create sheet asks for the vehicle and starts a ride of its own', async () => {
    const world = new RideWorld();
    const { entry, finishMount } = firstOpening(world);
    requestStart();
    const started = entry.handle()!;
    finishMount();
    await started;
    expect([world.state.recording, world.state.rideTag, world.state.vehicleLabel]).toEqual([true, null, MOTO.label]);
  });

  it('starts nothing over a recording that the wiring took back, whose tag stays; the requested ride goes back to the plans', async () => {
    const world = new RideWorld();
    await world.wire();
    await world.start(MOTO, 'ride0');
    await world.fixAt(START_POINT);
    await world.killAndRelaunch();
    const { entry, finishMount, configuredAtStart } = firstOpening(world);
    requestStart({ vehicle: MOTO, rideId: 'ride1' });
    const started = entry.handle()!;
    finishMount();
    await started;
    expect([world.state.recording, world.state.rideTag, configuredAtStart]).toEqual([true, 'ride0', []]);
    expect(await world.storedFixes()).toHaveLength(1);
    expect(world.ridesBackInPlans).toEqual(['ride1']);
  });

  it('still starts after a failed wiring, and without a request does nothing', async () => {
    const world = new RideWorld();
    const entry = createStartOnEntry({
      wired: Promise.reject(new Error('no background location service')),
      startRecording: (vehicle, rideId) => world.recorder.startRecording(vehicle, rideId),
    });
    expect(entry.handle()).toBeNull();
    requestStart({ vehicle: MOTO, rideId: 'ride1' });
    await entry.handle();
    expect(world.state.rideTag).toBe('ride1');
  });
});
