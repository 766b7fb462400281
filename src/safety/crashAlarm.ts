// The alarm over every screen after a suspected crash: a minute to answer, then the SOS goes out.
import type { Clock } from '@/platform/clock';
import type { SuspectedCrash } from './crashDetector';

export const ALARM_SECONDS = 60;
/** The phone buzzes again this often while the alarm waits. */
const BUZZ_EVERY_S = 10;
export const ALARM_VIBRATION = [600, 300, 600, 300, 600];

export interface AlarmView {
  shown: boolean;
  secondsLeft: number;
}

export interface AlarmDeps {
  clock: Clock;
  vibrate(pattern: readonly number[]): void;
  /** The alarm went up: the phone notification when the app is in the background. */
  raised(crash: SuspectedCrash): void;
  /** Nobody answered. */
  expired(crash: SuspectedCrash): void;
  /** Answered or ridden away: nothing is sent. */
  cancelled(why: 'ok' | 'rode-off'): void;
}

export function createCrashAlarm(deps: AlarmDeps, view: AlarmView) {
  let timer: unknown = null;
  let crash: SuspectedCrash | null = null;

  function hide(): void {
    if (timer !== null) deps.clock.clearInterval(timer);
    timer = null;
    crash = null;
    view.shown = false;
    view.secondsLeft = 0;
  }

  function tick(): void {
    view.secondsLeft -= 1;
    if (view.secondsLeft > 0) {
      if (view.secondsLeft % BUZZ_EVERY_S === 0) deps.vibrate(ALARM_VIBRATION);
      return;
    }
    const unanswered = crash;
    hide();
    if (unanswered) deps.expired(unanswered);
  }

  return {
    view,
    raise(suspected: SuspectedCrash): void {
      if (view.shown) return;
      crash = suspected;
      view.shown = true;
      view.secondsLeft = ALARM_SECONDS;
      timer = deps.clock.setInterval(tick, 1000);
      deps.vibrate(ALARM_VIBRATION);
      deps.raised(suspected);
    },
    cancel(why: 'ok' | 'rode-off'): void {
      if (!view.shown) return;
      hide();
      deps.cancelled(why);
    },
    /** The ride ended with the alarm up: it goes without a word. */
    dismiss: hide,
  };
}

export type CrashAlarm = ReturnType<typeof createCrashAlarm>;
