// Safety from the app's start, ride or not: an SOS that a kill left in the phone's outbox goes
// out, and the rider hears who is coming to their SOS.
import { watch } from 'vue';
import { currentUser } from '@/backend/session';
import { createAlarmSos } from '@/mapevents/mapEvents';
import { subscribeRespondersTo } from '@/mapevents/sosResponders';
import { alertRiderSafety } from '@/notifications';
import { wallClock } from '@/platform/clock';
import { createSosOutbox, openSosStore } from './sosOutbox';

/** Lines for the map tab's log; set by the map tab. */
export const safetyLog = { line: (_text: string): void => undefined };

export function setSafetyLog(line: (text: string) => void): void {
  safetyLog.line = line;
}

export const safetyClock = { ...wallClock, setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) };

export const sosOutbox = createSosOutbox({
  store: openSosStore(),
  send: createAlarmSos,
  clock: safetyClock,
  riderId: () => currentUser.value?.id ?? null,
  log: (text) => safetyLog.line(text),
});

let stopResponders: (() => Promise<void>) | null = null;
// Each change of rider starts a new round; a subscription that lands after the next change is ended at once.
let followRound = 0;

async function followResponders(riderId: string | null): Promise<void> {
  const round = ++followRound;
  const stop = stopResponders;
  stopResponders = null;
  await stop?.().catch(() => undefined);
  if (!riderId || round !== followRound) return;
  try {
    const stopThis = await subscribeRespondersTo(riderId, (responder) => {
      const name = responder.expand?.user?.name || 'Райдер';
      alertRiderSafety({ title: 'Помощь в пути', body: `${name} едет к тебе`, route: `/tabs/event/${responder.event}` });
    });
    if (round === followRound) stopResponders = stopThis;
    else await stopThis().catch(() => undefined);
  } catch {
    // the event screen still lists who is coming
  }
}

let started = false;

/**
 * At start and at each change of rider: the rider's SOS left waiting (by a kill, or while another
 * rider was signed in) goes out, and the rider hears who comes to their SOS.
 */
export function startSafety(): void {
  if (started) return;
  started = true;
  watch(
    () => currentUser.value?.id ?? null,
    (id) => {
      void sosOutbox.flush().catch(() => undefined);
      void followResponders(id);
    },
    { immediate: true },
  );
}
