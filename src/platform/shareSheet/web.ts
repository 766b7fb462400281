import type { ShareSheet } from './shareSheet';

export function webShareSheet(): ShareSheet {
  return {
    available: false,
    share: () => Promise.reject(new Error('not available')),
  };
}
