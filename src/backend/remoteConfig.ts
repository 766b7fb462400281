// Values the operators change without a release, read from the backend at every start.
import { reactive } from 'vue';
import { backendClient } from './client';

export interface RemoteConfig {
  minSaveKm: number;
  minFeedKm: number;
  latestVersion: string;
  landingUrl: string;
  otaVersion: string;
  otaUrl: string;
}

const MEMBER_TYPES = {
  minSaveKm: 'number',
  minFeedKm: 'number',
  latestVersion: 'string',
  landingUrl: 'string',
  otaVersion: 'string',
  otaUrl: 'string',
} as const satisfies Record<keyof RemoteConfig, 'number' | 'string'>;

export const remoteConfig = reactive<RemoteConfig>({
  minSaveKm: 1,
  minFeedKm: 5,
  latestVersion: '',
  landingUrl: '',
  otaVersion: '',
  otaUrl: '',
});

/** Takes each known member whose value has the expected type; everything else stays as it was. */
export function mergeRemoteConfig(target: RemoteConfig, reply: unknown): void {
  if (typeof reply !== 'object' || reply === null) return;
  const source = reply as Record<string, unknown>;
  for (const key of Object.keys(MEMBER_TYPES) as (keyof RemoteConfig)[]) {
    const value = source[key];
    if (typeof value === MEMBER_TYPES[key]) Object.assign(target, { [key]: value });
  }
}

/** Both start-up loads share the default request key, so a second load cancels a first still under way. */
export async function loadRemoteConfig(): Promise<void> {
  try {
    mergeRemoteConfig(remoteConfig, await backendClient.send('/api/app-config', { method: 'GET' }));
  } catch {
    // Offline or refused: the defaults (or an earlier load's values) stay.
  }
}
