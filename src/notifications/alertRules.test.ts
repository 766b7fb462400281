import { describe, expect, it } from 'vitest';
import { alertRoute, alertText, wantsAlert, type AlertEvent } from './alertRules';
import { DEFAULT_NOTIFY_PREFS, prefsFromStored, type NotifyPrefs } from './prefs';

const ME = 'me';
const FRIEND = 'friend';
const STRANGER = 'stranger';

function event(type: string, fields: Partial<AlertEvent> = {}): AlertEvent {
  return { type, actor: STRANGER, title: '', subtitle: '', ref_track: '', ref_moto: '', ref_post: '', ref_ride: '', ref_mapevent: '', ...fields };
}

const audience = (prefs: Partial<NotifyPrefs> = {}, userId: string | null = ME) => ({
  prefs: { ...DEFAULT_NOTIFY_PREFS, ...prefs },
  userId,
  followed: new Set([FRIEND]),
});

describe('prefsFromStored', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'all'],
    ['a number', 5],
    ['a list', [{ sos: false }]],
    ['an empty object', {}],
  ])('gives every default for a stored value that is %s', (_case, stored) => {
    expect(prefsFromStored(stored)).toEqual(DEFAULT_NOTIFY_PREFS);
  });

  it('overlays member by member: sos off keeps every other default', () => {
    expect(prefsFromStored({ sos: false })).toEqual({ ...DEFAULT_NOTIFY_PREFS, sos: false });
  });
});

describe('wantsAlert', () => {
  const member = { ride: 'rides', meetup: 'meetups', track: 'tracks', moto: 'motos', post: 'posts' } as const;
  const audienceCases = Object.entries(member).flatMap(([type, key]) => [
    [type, key, 'all', STRANGER, true],
    [type, key, 'all', FRIEND, true],
    [type, key, 'fav', FRIEND, true],
    [type, key, 'fav', STRANGER, false],
    [type, key, 'off', FRIEND, false],
    [type, key, 'sometimes', FRIEND, false],
  ]) as [string, keyof NotifyPrefs, string, string, boolean][];

  it.each(audienceCases)('%s with %s = "%s" by %s: %s', (type, key, value, actor, expected) => {
    expect(wantsAlert(event(type, { actor }), audience({ [key]: value }))).toBe(expected);
  });

  it.each([
    ['sos', { sos: true }, true],
    ['sos', { sos: false }, false],
    ['news', { news: true }, true],
    ['news', { news: false }, false],
    ['unknown', {}, false],
    ['toString', {}, false],
  ] as [string, Partial<NotifyPrefs>, boolean][])('%s with %j: %s', (type, prefs, expected) => {
    expect(wantsAlert(event(type), audience(prefs))).toBe(expected);
  });

  it.each(['sos', 'ride', 'news', 'track'])('never alerts the rider to their own %s', (type) => {
    expect(wantsAlert(event(type, { actor: ME }), audience({ tracks: 'all' }))).toBe(false);
  });

  it.each(['sos', 'ride', 'meetup', 'news', 'track', 'moto', 'post'])('with master off stays silent on %s', (type) => {
    const all = { rides: 'all', meetups: 'all', tracks: 'all', motos: 'all', posts: 'all' } as const;
    expect(wantsAlert(event(type, { actor: FRIEND }), audience({ ...all, master: false }))).toBe(false);
  });

  it.each([
    { case: 'a comment for me', type: 'comment', recipient: ME, prefs: {}, expected: true },
    { case: 'a "Буду" for me', type: 'going', recipient: ME, prefs: {}, expected: true },
    { case: 'a thumb up for me', type: 'like', recipient: ME, prefs: {}, expected: true },
    { case: 'a reply for me with replies off', type: 'comment', recipient: ME, prefs: { replies: false }, expected: false },
    { case: 'a reply for me with every other kind off', type: 'like', recipient: ME, prefs: { tracks: 'off', posts: 'off', rides: 'off' }, expected: true },
    { case: 'a reply for someone else', type: 'comment', recipient: FRIEND, prefs: {}, expected: false },
    { case: 'a reply for nobody', type: 'going', recipient: '', prefs: {}, expected: false },
    { case: 'a reply for me with master off', type: 'comment', recipient: ME, prefs: { master: false }, expected: false },
    { case: 'a change of my ride with replies off', type: 'changed', recipient: ME, prefs: { replies: false }, expected: true },
    { case: 'a change of a ride for someone else', type: 'changed', recipient: FRIEND, prefs: {}, expected: false },
  ] as { case: string; type: string; recipient: string; prefs: Partial<NotifyPrefs>; expected: boolean }[])(
    '$case: $expected',
    ({ type, recipient, prefs, expected }) => {
      expect(wantsAlert(event(type, { recipient }), audience(prefs))).toBe(expected);
    },
  );

  it('replies are on unless the rider turned them off', () => {
    expect(prefsFromStored({ sos: false }).replies).toBe(true);
    expect(prefsFromStored({ replies: false }).replies).toBe(false);
  });

  it('alerts nobody while nobody is signed in', () => {
    expect(wantsAlert(event('sos'), audience({}, null))).toBe(false);
  });
});

describe('alert texts and routes', () => {
  it.each([
    ['sos', { title: 'Колесо' }, 'Нужна помощь!', 'Олег · Колесо'],
    ['sos', {}, 'Нужна помощь!', 'Олег'],
    ['ride', { title: 'На залив' }, 'Новый райд', 'Олег: На залив'],
    ['meetup', { title: 'Кофе' }, 'Встреча', 'Олег: Кофе'],
    ['news', { title: 'Версия 2' }, 'GRENVAL', 'Версия 2'],
    ['news', {}, 'GRENVAL', 'Новости приложения'],
    ['track', { subtitle: '42.1 км' }, 'Новая поездка', 'Олег · 42.1 км'],
    ['track', {}, 'Новая поездка', 'Олег · '],
    ['moto', { title: 'Honda CB400' }, 'Новый мотоцикл', 'Олег: Honda CB400'],
    ['post', { title: 'Про цепь' }, 'Запись в блоге', 'Олег: Про цепь'],
    ['post', {}, 'Запись в блоге', 'Олег: '],
    ['comment', { title: 'На маяк', subtitle: 'Я с вами' }, 'Комментарий · На маяк', 'Олег: Я с вами'],
    ['going', { title: 'Кафе' }, 'Буду', 'Олег · Кафе'],
    ['like', { title: 'Поездка 42.3 км' }, '👍', 'Олег · Поездка 42.3 км'],
    ['changed', { title: 'Закат', subtitle: 'время, место', ref_ride: 'r1' }, 'Райд изменён', 'Закат: время, место'],
    ['changed', { title: 'Порт', subtitle: 'описание', ref_mapevent: 'e1' }, 'Встреча изменена', 'Порт: описание'],
  ] as [string, Partial<AlertEvent>, string, string][])('%s %j reads "%s" / "%s"', (type, fields, title, body) => {
    expect(alertText(event(type, fields), 'Олег')).toEqual({ title, body });
  });

  it.each([
    ['moto', { ref_moto: 'm1' }, '/tabs/moto/m1'],
    ['track', { ref_track: 't1' }, '/tabs/track/t1'],
    ['post', { ref_post: 'p1' }, '/tabs/post/p1'],
    ['news', { ref_post: 'p1' }, '/tabs/post/p1'],
    ['news', {}, '/tabs/feed'],
    ['ride', { ref_ride: 'r1' }, '/tabs/ride/r1'],
    ['meetup', { ref_mapevent: 'e1' }, '/tabs/event/e1'],
    ['sos', { ref_mapevent: 'e1' }, '/tabs/event/e1'],
    ['sos', {}, '/tabs/feed'],
    ['ride', { ref_mapevent: 'e1' }, '/tabs/feed'],
    ['comment', { ref_ride: 'r1' }, '/tabs/ride/r1'],
    ['comment', { ref_mapevent: 'e1' }, '/tabs/event/e1'],
    ['comment', { ref_post: 'p1' }, '/tabs/post/p1'],
    ['going', { ref_mapevent: 'e1' }, '/tabs/event/e1'],
    ['like', { ref_track: 't1' }, '/tabs/track/t1'],
    ['changed', { ref_ride: 'r1' }, '/tabs/ride/r1'],
    ['like', {}, '/tabs/feed'],
  ] as [string, Partial<AlertEvent>, string][])('%s %j opens %s', (type, fields, route) => {
    expect(alertRoute(event(type, fields))).toBe(route);
  });
});
