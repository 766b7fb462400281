import { describe, expect, it } from 'vitest';
import { SimulatedLocationService } from './simulator';
import { isSimulatorEnabled, SIMULATOR_FLAG_KEY, webLocationService } from './web';

const flag = (value: string | null) => ({ getItem: (key: string) => (key === SIMULATOR_FLAG_KEY ? value : null) });
const blocked = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
};

describe('the location service of a browser', () => {
  it.each([
    { setting: 'the build variable', build: '1', storage: flag(null), on: true },
    { setting: 'the local flag', build: undefined, storage: flag('1'), on: true },
    { setting: 'nothing', build: undefined, storage: flag(null), on: false },
    { setting: 'a build variable other than 1', build: 'true', storage: flag('0'), on: false },
    { setting: 'a blocked storage', build: undefined, storage: blocked, on: false },
    { setting: 'no storage at all', build: undefined, storage: undefined, on: false },
  ])('simulates with $setting: $on', ({ build, storage, on }) => {
    expect(isSimulatorEnabled(build, storage)).toBe(on);
    const service = webLocationService(build, storage);
    expect(service instanceof SimulatedLocationService).toBe(on);
    if (on) expect((globalThis as Record<string, unknown>).grvLocationSimulator).toBe(service);
  });

  it('fails to configure without the simulator', async () => {
    const service = webLocationService(undefined, flag(null));
    await expect(service.configure({} as never)).rejects.toThrow('not available');
    await expect(service.removeAllListeners()).resolves.toBeUndefined();
  });
});
