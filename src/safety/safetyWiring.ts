// Safety on the road as the app runs it: the crash detector and its alarm follow the recorder's
// ride, an unanswered alarm goes out as an SOS through the phone's outbox, the live link feeds
// the family's page, and riders coming to the rider's SOS are announced.
import { watch } from 'vue';
import { currentUser } from '@/backend/session';
import { newRecordId } from '@/data/records';
import { createAlarmSos } from '@/mapevents/mapEvents';
import { subscribeRespondersTo } from '@/mapevents/sosResponders';
import { alertRiderSafety } from '@/notifications';
import { platform } from '@/platform';
import { wallClock } from '@/platform/clock';
import type { RideWatchPort } from '@/recorder/ports';
import { createCrashAlarm } from './crashAlarm';
import { crashAlarmEnabled, watchesForCrashes } from './crashAlarmSetting';
import { CrashDetector, type SuspectedCrash } from './crashDetector';
import { endLiveLink, isEndedLink, sendLivePoints, startLiveLink } from './liveLinks';
import { createLiveSender } from './liveSender';
import { createSosOutbox, openSosStore } from './sosOutbox';

export const ALARM_TITLE = 'Похоже, ты упал. Всё в порядке?';
export const ALARM_SOS_TEXT = 'Возможна авария — райдер не отвечает';
export const LIVE_PAGE_PATH = '/live';

const clock = { ...wallClock, setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) };

/** Lines for the map tab's log; set by the map tab. */
let log: (text: string) => void = () => undefined;

export const liveSender = createLiveSender({
  backend: { start: startLiveLink, send: sendLivePoints, end: endLiveLink, isEnded: isEndedLink },
  storage: localStorage,
  clock,
  newId: newRecordId,
  pageUrl: (token) => `${window.location.origin}${LIVE_PAGE_PATH}#${token}`,
});

export const sosOutbox = createSosOutbox({
  store: openSosStore(),
  send: createAlarmSos,
  clock,
  log: (text) => log(text),
});

function alarmSos(crash: SuspectedCrash) {
  const link = liveSender.view.url;
  return {
    id: newRecordId(),
    description: link ? `${ALARM_SOS_TEXT}\n${link}` : ALARM_SOS_TEXT,
    lng: crash.point[0],
    lat: crash.point[1],
    lastSpeedKmh: crash.speedKmh,
    lastFixMs: crash.lastFixMs,
  };
}

export const crashAlarm = createCrashAlarm({
  clock,
  vibrate: (pattern) => void platform.vibration().vibrate(pattern).catch(() => undefined),
  raised: (crash) => {
    log(`⚠ похоже на аварию (${crash.cause === 'stop' ? 'резкая остановка' : 'удар'}, ${crash.speedKmh} км/ч) — жду ответа`);
    alertRiderSafety({ title: ALARM_TITLE, body: 'Нажми «Я в порядке», иначе через минуту уйдёт СОС', route: '/tabs/map' }, { popup: false });
  },
  expired: (crash) => {
    log('🆘 ответа нет — отправляю СОС');
    detector.resume();
    void sosOutbox.raise(alarmSos(crash)).catch(() => log('🆘 СОС не удалось сохранить'));
  },
  cancelled: (why) => {
    log(why === 'ok' ? '✓ «Я в порядке» — тревога снята' : '✓ поехал дальше — тревога снята');
    detector.resume();
  },
});

const detector = new CrashDetector(clock, {
  crash: (crash) => crashAlarm.raise(crash),
  rodeOff: () => crashAlarm.cancel('rode-off'),
});

let stopMotion: (() => void) | null = null;

function watchMotion(): void {
  if (stopMotion) return;
  platform
    .motion()
    .watch((g) => detector.offerJolt(g))
    .then((stop) => (stopMotion = stop))
    .catch(() => undefined);
}

/** The recorder's ride watchers. */
export const rideSafety: RideWatchPort = {
  started({ vehicleKind, restored }) {
    if (watchesForCrashes(vehicleKind, crashAlarmEnabled.value)) {
      detector.start();
      watchMotion();
    }
    if (restored) liveSender.resume();
    else liveSender.forgetStale();
  },
  fix(point, speedKmh, atMs) {
    detector.offerFix(point);
    liveSender.fix(point, speedKmh, atMs);
  },
  paused(on) {
    if (on) detector.rest();
  },
  ended() {
    detector.stop();
    stopMotion?.();
    stopMotion = null;
    crashAlarm.dismiss();
    liveSender.finished();
  },
};

export function setSafetyLog(line: (text: string) => void): void {
  log = line;
}

let stopResponders: (() => Promise<void>) | null = null;

async function followResponders(riderId: string | null): Promise<void> {
  const stop = stopResponders;
  stopResponders = null;
  await stop?.().catch(() => undefined);
  if (!riderId) return;
  try {
    stopResponders = await subscribeRespondersTo(riderId, (responder) => {
      const name = responder.expand?.user?.name || 'Райдер';
      alertRiderSafety({ title: 'Помощь в пути', body: `${name} едет к тебе`, route: `/tabs/event/${responder.event}` });
    });
  } catch {
    // the event screen still lists who is coming
  }
}

let started = false;

/** At start: an SOS left waiting by a kill goes out, and the rider hears who comes to their SOS. */
export function startSafety(): void {
  if (started) return;
  started = true;
  void sosOutbox.flush().catch(() => undefined);
  watch(
    () => currentUser.value?.id ?? null,
    (id) => void followResponders(id),
    { immediate: true },
  );
}
