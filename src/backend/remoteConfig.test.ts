import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendUrl } from './client';
import { loadRemoteConfig, mergeRemoteConfig, remoteConfig, type RemoteConfig } from './remoteConfig';
import { fakeFetch, json, networkDown, noReply } from './testing/fakeFetch';

const defaults = (): RemoteConfig => ({
  minSaveKm: 1,
  minFeedKm: 5,
  latestVersion: '',
  landingUrl: '',
  otaVersion: '',
  otaUrl: '',
});

it('starts from its defaults', () => {
  expect(remoteConfig).toEqual(defaults());
});

describe('mergeRemoteConfig', () => {
  it.each<[string, unknown, Partial<RemoteConfig>]>([
    ['takes every member of the right type', { minSaveKm: 2, minFeedKm: 7.5, latestVersion: '1.0.0', landingUrl: 'https://x.test', otaVersion: '0.9.1', otaUrl: 'https://x.test/b.zip' }, { minSaveKm: 2, minFeedKm: 7.5, latestVersion: '1.0.0', landingUrl: 'https://x.test', otaVersion: '0.9.1', otaUrl: 'https://x.test/b.zip' }],
    ['ignores a distance given as text', { minSaveKm: '2' }, {}],
    ['ignores a version given as a number', { latestVersion: 1 }, {}],
    ['ignores null members', { minFeedKm: null, otaUrl: null }, {}],
    ['takes zero', { minSaveKm: 0 }, { minSaveKm: 0 }],
    ['keeps the rest when one member is wrong', { minSaveKm: '3', minFeedKm: 10 }, { minFeedKm: 10 }],
    ['ignores unknown members', { extra: 1 }, {}],
    ['ignores a reply that is not an object', 'oops', {}],
    ['ignores an empty reply', null, {}],
  ])('%s', (_case, reply, changes) => {
    const target = defaults();
    mergeRemoteConfig(target, reply);
    expect(target).toEqual({ ...defaults(), ...changes });
  });

  it('takes an empty text over an earlier value', () => {
    const target = { ...defaults(), latestVersion: '1.0.0', otaUrl: 'https://x.test/b.zip' };
    mergeRemoteConfig(target, { latestVersion: '', otaUrl: '' });
    expect(target).toEqual(defaults());
  });
});

describe('loadRemoteConfig', () => {
  beforeEach(() => {
    setBackendUrl('http://backend.test');
    Object.assign(remoteConfig, defaults());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads the configuration from the backend', async () => {
    const seen = fakeFetch(json({ minSaveKm: 2, latestVersion: '1.0.0' }));
    await loadRemoteConfig();
    expect(seen.map((r) => [r.method, r.url])).toEqual([['GET', 'http://backend.test/api/app-config']]);
    expect(remoteConfig).toMatchObject({ minSaveKm: 2, latestVersion: '1.0.0', minFeedKm: 5 });
  });

  it('lets the second load cancel a first one still under way; the later reply counts', async () => {
    fakeFetch(noReply, json({ minFeedKm: 8 }));
    const first = loadRemoteConfig();
    await Promise.resolve();
    await loadRemoteConfig();
    await expect(first).resolves.toBeUndefined();
    expect(remoteConfig.minFeedKm).toBe(8);
  });

  it('changes nothing and reports nothing when the backend cannot be reached', async () => {
    vi.useFakeTimers();
    remoteConfig.minSaveKm = 3;
    fakeFetch(networkDown());
    const load = loadRemoteConfig();
    await vi.advanceTimersByTimeAsync(1200);
    await expect(load).resolves.toBeUndefined();
    expect(remoteConfig).toEqual({ ...defaults(), minSaveKm: 3 });
  });
});
