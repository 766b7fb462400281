// Safety on a ride as the app runs it: the crash detector and its alarm follow the recorder's
// ride, an unanswered alarm goes out as an SOS through the phone's outbox, and the live link
// feeds the family's page. The map tab loads it with the recorder.
import { newRecordId } from '@/data/records';
import { alertRiderSafety } from '@/notifications';
import { platform } from '@/platform';
import type { RideWatchPort } from '@/recorder/ports';
import { createCrashAlarm } from './crashAlarm';
import { crashAlarmEnabled, watchesForCrashes } from './crashAlarmSetting';
import { CrashDetector, type SuspectedCrash } from './crashDetector';
import { endLiveLink, isEndedLink, sendLivePoints, startLiveLink } from './liveLinks';
import { createLiveSender } from './liveSender';
import { alarmView } from './alarmView';
import { safetyClock as clock, safetyLog, sosOutbox } from './safetyStart';

export const ALARM_TITLE = 'Похоже, ты упал. Всё в порядке?';
export const ALARM_SOS_TEXT = 'Возможна авария — райдер не отвечает';
export const LIVE_PAGE_PATH = '/live';

/**
 * The sender gets its network calls, storage, clock and id source from here, and it is the one
 * object the ride watchers below feed. The alarm's SOS text reads its current link too.
 */
export const liveSender = createLiveSender({
  backend: { start: startLiveLink, send: sendLivePoints, end: endLiveLink, isEnded: isEndedLink },
  storage: localStorage,
  clock,
  newId: newRecordId,
  // The token sits after the "#", and browsers do not send that part of an address in an HTTP
  // request, so the page has to read it in its own script.
  pageUrl: (token) => `${window.location.origin}${LIVE_PAGE_PATH}#${token}`,
});

/**
 * Builds the SOS at the moment the alarm expires, so the live link is the one in force then. The
 * id is made once here and stored with the SOS, which lets the outbox repeat a send under the same
 * id. Points are [lng, lat].
 */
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

/**
 * The alarm and the detector refer to each other. These callbacks name `detector`, which is
 * declared further down, so they may run only after this module has loaded; a call while the alarm
 * is being created would throw.
 */
export const crashAlarm = createCrashAlarm(
  {
  clock,
  vibrate: (pattern) => void platform.vibration().vibrate(pattern).catch(() => undefined),
  raised: (crash) => {
    safetyLog.line(`⚠ похоже на аварию (${crash.cause === 'stop' ? 'резкая остановка' : 'удар'}, ${crash.speedKmh} км/ч) — жду ответа`);
    alertRiderSafety({ title: ALARM_TITLE, body: 'Нажми «Я в порядке», иначе через минуту уйдёт СОС', route: '/tabs/map' }, { popup: false });
  },
  expired: (crash) => {
    safetyLog.line('🆘 ответа нет — отправляю СОС');
    detector.resume();
    // raise() settles once the SOS is stored, not once it is sent, so this catch reports a failed
    // write to the phone. A failed send is retried inside the outbox and never reaches this line.
    void sosOutbox.raise(alarmSos(crash)).catch(() => safetyLog.line('🆘 СОС не удалось сохранить'));
  },
  cancelled: (why) => {
    safetyLog.line(why === 'ok' ? '✓ «Я в порядке» — тревога снята' : '✓ поехал дальше — тревога снята');
    detector.resume();
  },
  },
  alarmView,
);

const detector = new CrashDetector(clock, {
  crash: (crash) => crashAlarm.raise(crash),
  rodeOff: () => crashAlarm.cancel('rode-off'),
});

/**
 * Ends the current motion watch; null while none is held.
 */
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
    // The setting is read once, at the start of a ride, so switching it in mid-ride takes effect
    // here from the next start. The live sender below runs whatever the answer is.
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
