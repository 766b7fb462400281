import { describe, expect, it, vi } from 'vitest';
import { recorderHeadlessTask, registerRecorderHeadlessTask } from './service';
import { browserLocationService } from '@/platform/location/web';
import { MAX_LOG_LINES } from './state';
import { createRecorder } from './recorder';
import { rideWorld, START_POINT } from './testing/rideBuilder';

describe('events of the location service', () => {
  it('takes a stored position at each heartbeat and counts the stored fixes', async () => {
    const world = await rideWorld();
    await world.rideNorth(100);
    const position = vi.spyOn(world.service, 'getCurrentPosition');
    await world.service.heartbeat();
    await vi.waitFor(() => expect(world.logged.at(-1)).toBe('♥ #1 — точек в БД: 6'));
    expect(position).toHaveBeenCalledWith({ samples: 1, persist: true, timeout: 30 });
    expect(world.state.heartbeatCount).toBe(1);
  });

  it('logs a failed heartbeat position', async () => {
    const world = await rideWorld();
    await world.service.heartbeat();
    await vi.waitFor(() => expect(world.logged.at(-1)).toBe('♥ #1 err: no position within 30 s'));
  });

  it('wakes the service when it turns stationary during a recording, and not when idle', async () => {
    const world = await rideWorld();
    world.service.emitMotionChange(false);
    await vi.waitFor(() => expect(world.logged.at(-1)).toBe('changePace(true) ←anti-sleep'));
    expect(world.logged).toContain('motion: stationary 🔴');

    const idle = await rideWorld({ start: false });
    const force = vi.spyOn(idle.service, 'forceMoving');
    idle.service.emitMotionChange(false);
    await Promise.resolve();
    expect(force).not.toHaveBeenCalled();
    expect(idle.logged.at(-1)).toBe('motion: stationary 🔴');
  });

  it.each([
    { connected: true, line: '📶 сеть: есть (VPN-переключение?)', flushes: ['сеть вернулась'] },
    { connected: false, line: '📶 сеть: НЕТ (VPN-переключение?)', flushes: [] },
  ])('connectivity $connected: flushes $flushes', async ({ connected, line, flushes }) => {
    const world = await rideWorld();
    world.service.emitConnectivityChange(connected);
    expect(world.logged.at(-1)).toBe(line);
    expect(world.flushes).toEqual(flushes);
  });

  it('logs the other events as they come', async () => {
    const world = await rideWorld({ start: false });
    world.service.emitProviderChange({ gps: true, network: false, status: 3, enabled: true });
    await world.service.start();
    await world.service.stop();
    world.service.emitPowerSaveChange(true);
    world.service.emitPowerSaveChange(false);
    world.service.emitLocationError(408);
    expect(world.logged.slice(-6)).toEqual([
      '📡 provider: gps=true net=false status=3 enabled=true',
      '⚙ tracking enabled=true',
      '⚙ tracking enabled=false ⚠ СЛЕЖЕНИЕ ВЫКЛЮЧИЛОСЬ!',
      '🔋 power-save: ВКЛ ⚠ (батарея душит фон)',
      '🔋 power-save: выкл',
      'loc-err: 408',
    ]);
  });

  it('takes each fix and event once when the screen wires twice', async () => {
    const world = await rideWorld();
    await world.wire();
    await world.rideNorth(100);
    world.service.emitConnectivityChange(true);
    expect(world.state.fixCount).toBe(5);
    expect(world.state.distanceKm).toBeCloseTo(0.08, 9);
    expect(world.flushes).toEqual(['сеть вернулась']);
  });

  it('hears nothing after the screen unwires, and goes on when wired again', async () => {
    const world = await rideWorld();
    await world.recorder.unwire();
    await world.rideNorth(100);
    expect(world.state.fixCount).toBe(0);
    expect(world.clock.runningIntervals).toBe(0);
    expect(await world.service.getState()).toEqual({ enabled: true });

    await world.wire();
    await world.rideNorth(100);
    expect(world.state.fixCount).toBe(5);
    expect(world.clock.runningIntervals).toBe(1);
  });
});

describe('wiring', () => {
  it('fails in a plain browser, where there is no background location', async () => {
    const world = await rideWorld({ start: false });
    const recorder = createRecorder({ ...world.recorderDeps(), location: browserLocationService() });
    await expect(recorder.wireLocationService()).rejects.toThrow('not available');
  });
});

describe('the headless task', () => {
  it('stores a position and wakes the service at each heartbeat while the app is gone', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.killAndRelaunch();
    registerRecorderHeadlessTask(world.service);
    await world.service.push({ lng: START_POINT[0], lat: START_POINT[1] });
    const force = vi.spyOn(world.service, 'forceMoving');
    await world.service.heartbeat();
    expect(await world.service.countStoredFixes()).toBe(3);
    expect(force).toHaveBeenCalledTimes(1);
  });

  it('ignores its failures and every other event', async () => {
    const world = await rideWorld();
    await world.killAndRelaunch();
    const calls = { position: 0 };
    world.service.getCurrentPosition = async () => {
      calls.position++;
      throw new Error('timeout');
    };
    const task = recorderHeadlessTask(world.service);
    await task({ name: 'location' });
    expect(calls.position).toBe(0);
    await expect(task({ name: 'heartbeat' })).resolves.toBeUndefined();
    expect(calls.position).toBe(1);
  });
});

describe('the log', () => {
  it('keeps the newest lines first, each with its time of day', async () => {
    const world = await rideWorld({ start: false });
    for (let i = 1; i <= MAX_LOG_LINES + 5; i++) world.recorder.logLine(`line ${i}`);
    expect(world.state.log).toHaveLength(MAX_LOG_LINES);
    expect(world.state.log[0]).toMatch(/^\d\d:\d\d:\d\d {2}line 305$/);
    expect(world.state.log.at(-1)).toMatch(/ {2}line 6$/);
  });
});
