// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MapEvent } from '@/mapevents/types';
import { copyLog, logText } from './copyLog';
import { eventPins } from './eventPins';
import { createIdlePositionPoll } from './idlePositionPoll';

const NOW = new Date(2026, 5, 10, 12, 0);
const stored = (date: Date) => date.toISOString().replace('T', ' ');
const hoursAgo = (h: number) => stored(new Date(NOW.getTime() - h * 3_600_000));
const event = (over: Partial<MapEvent>): MapEvent =>
  ({ id: 'ev', status: 'active', kind: 'meetup', lat: 54.71, lng: 20.51, created: hoursAgo(1), start_at: '', end_at: '', ...over }) as MapEvent;

describe('event pins', () => {
  it.each([
    ['an SOS of an hour ago', event({ kind: 'sos' }), 'sos'],
    ['an SOS of 25 hours ago', event({ kind: 'sos', created: hoursAgo(25) }), null],
    ['a meetup under way', event({ start_at: hoursAgo(1), end_at: hoursAgo(-2) }), 'meetup'],
    ['a meetup whose end has passed', event({ start_at: hoursAgo(5), end_at: hoursAgo(1) }), null],
    ['a meetup starting tomorrow', event({ start_at: stored(new Date(2026, 5, 11, 9, 0)) }), null],
    ['an event without a position', event({ lat: null as unknown as number }), null],
  ])('%s', (_case, e, kind) => {
    expect(eventPins([e], NOW).map((pin) => pin.kind)).toEqual(kind ? [kind] : []);
  });

  it('puts the pin at the event\'s position', () => {
    expect(eventPins([event({ id: 'ev42' })], NOW)).toEqual([{ id: 'ev42', kind: 'meetup', at: [20.51, 54.71] }]);
  });
});

describe('copying the log', () => {
  it('heads the text with the version and lists the lines oldest first', () => {
    expect(logText('0.9.0', ['12:00:02  второй', '12:00:01  первый'])).toBe('=== GRENVAL v0.9.0 ===\n12:00:01  первый\n12:00:02  второй');
  });

  it.each([
    ['the clipboard takes it', true, true, true],
    ['the copy command stands in for a refusing clipboard', false, true, true],
    ['both refuse', false, false, false],
  ])('%s', async (_case, clipboardWorks, commandWorks, copied) => {
    const written: string[] = [];
    const clipboard = { write: async (text: string) => (clipboardWorks ? void written.push(text) : Promise.reject(new Error('denied'))) };
    let selected = '';
    document.execCommand = (command: string) => {
      selected = command === 'copy' ? (document.querySelector('textarea')?.value ?? '') : '';
      return commandWorks;
    };
    expect(await copyLog('text', clipboard, document)).toBe(copied);
    expect(clipboardWorks ? written : [selected]).toEqual(['text']);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('the idle position poll', () => {
  function poll({ recording = false } = {}) {
    const runs: (() => void)[] = [];
    const positions: [number, number][] = [];
    let answer: (point: [number, number]) => void = () => undefined;
    let asked = 0;
    const idle = createIdlePositionPoll({
      setInterval: (run, ms) => (expect(ms).toBe(5000), runs.push(run)),
      clearInterval: () => void runs.splice(0),
      isRecording: () => recording,
      position: () => (asked++, new Promise((resolve) => (answer = resolve))),
      onPosition: (point) => void positions.push(point),
    });
    return { idle, tick: () => runs.forEach((run) => run()), answer: (p: [number, number]) => answer(p), positions, asked: () => asked };
  }

  it('asks once at a time, gives the position, and starts only one timer', async () => {
    const { idle, tick, answer, positions, asked } = poll();
    idle.start();
    idle.start();
    tick();
    tick();
    expect(asked()).toBe(1);
    answer([20.5, 54.7]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(positions).toEqual([[20.5, 54.7]]);
    tick();
    expect(asked()).toBe(2);
    idle.stop();
    expect(idle.running).toBe(false);
  });

  it('asks nothing while a recording runs', () => {
    const { idle, tick, asked } = poll({ recording: true });
    idle.start();
    tick();
    expect(asked()).toBe(0);
  });
});
