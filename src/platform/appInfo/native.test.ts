import { beforeEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { isActive: boolean }) => void;

const plugin = vi.hoisted(() => ({
  listeners: [] as ((state: { isActive: boolean }) => void)[],
  getState: vi.fn<() => Promise<{ isActive: boolean }>>(),
  getInfo: vi.fn(async () => ({ version: '0.9.3' })),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getState: plugin.getState,
    getInfo: plugin.getInfo,
    addListener: async (_name: string, listener: StateListener) => {
      plugin.listeners.push(listener);
      return { remove: async () => void plugin.listeners.splice(plugin.listeners.indexOf(listener), 1) };
    },
  },
}));

const { nativeAppInfo } = await import('./native');
const report = (isActive: boolean) => [...plugin.listeners].forEach((listener) => listener({ isActive }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native app information', () => {
  beforeEach(() => {
    plugin.listeners.length = 0;
  });

  it.each([
    ['in front', true],
    ['in the background', false],
  ])('knows from the start whether the app was started %s', async (_case, isActive) => {
    plugin.getState.mockResolvedValue({ isActive });
    const info = nativeAppInfo();
    await settle();
    expect(info.isFront()).toBe(isActive);
  });

  it('lets a state change win over a state query answered after it', async () => {
    let answer: (state: { isActive: boolean }) => void = () => {};
    plugin.getState.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const info = nativeAppInfo();
    await settle();
    report(false);
    answer({ isActive: true });
    await settle();
    expect(info.isFront()).toBe(false);
  });

  it('reports moves to and from the front until the listener is removed, and tells the installed version', async () => {
    plugin.getState.mockResolvedValue({ isActive: true });
    const info = nativeAppInfo();
    const seen: boolean[] = [];
    const stop = info.onFrontChange((front) => seen.push(front));
    await settle();
    report(false);
    report(true);
    stop();
    await settle();
    report(false);
    expect(seen).toEqual([false, true]);
    expect(await info.installedVersion()).toBe('0.9.3');
  });
});
