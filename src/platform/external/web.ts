import type { ExternalOpener } from './external';

export function webExternalOpener(): ExternalOpener {
  return {
    open: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
