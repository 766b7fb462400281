// The coin game as the map tab runs it: the backend, the rider's total, the preferences and vibration
// filled in here; the map, the recorder, the log and the toast come from the screen.
import { setCoinTotal } from '@/backend/session';
import { notifyPrefs } from '@/notifications';
import { platform } from '@/platform';
import { createCoinGame, type CoinGameDeps } from './coinGame';
import { collectCoin, readCoins, subscribeCoinChanges, unsubscribeCoinChanges } from './gamePoints';

export type CoinGameScreen = Pick<CoinGameDeps, 'clock' | 'redrawCoins' | 'recorder' | 'log' | 'showToast'>;

export function wireCoinGame(screen: CoinGameScreen) {
  return createCoinGame({
    ...screen,
    backend: { readCoins, collectCoin, subscribe: subscribeCoinChanges, unsubscribe: unsubscribeCoinChanges },
    setCoinTotal,
    prefs: () => notifyPrefs.value,
    vibrate: (ms) => void platform.vibration().vibrate([ms]).catch(() => undefined),
  });
}
