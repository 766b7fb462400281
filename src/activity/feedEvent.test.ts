/*
 * Checks what a feed card shows for an event and where a tap on it leads, by passing hand-made
 * events to the functions of `feedEvent`. `ev` builds an event with every reference filled, and
 * each case overrides only the fields it is about, so a result shows which reference the event's
 * type selects. Related records are given through `expand`, and `fileUrl` is replaced by a
 * readable string so that the record, file and thumbnail size can be compared. Unknown types,
 * empty references and records that are not expanded are expected to give empty strings rather
 * than errors.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordModel } from 'pocketbase';
import {
  actionLine,
  actorAvatar,
  actorName,
  cardCaption,
  cardPicture,
  cardText,
  eventTarget,
  motoKmLine,
  showsCounts,
  targetRoute,
  vehicleLine,
  type FeedEvent,
} from './feedEvent';

// Spells its arguments out in the result: `file:tr1/p.png@700x0` means record tr1, file p.png,
// thumbnail 700x0. Vitest moves this call above the imports, so `feedEvent` already gets the
// replacement.
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const rec = (id: string, fields: Record<string, unknown> = {}): RecordModel =>
  ({ id, collectionId: 'c', collectionName: 'c', ...fields }) as RecordModel;

/**
 * Each reference has its own id, so picking the wrong one changes the result. `fields` is spread
 * last, and so an empty string passed in it clears a default.
 */
function ev(type: string, fields: Partial<FeedEvent> = {}): FeedEvent {
  return {
    ...rec('e1'),
    type,
    actor: 'u1',
    title: 'Заголовок',
    subtitle: 'Строка 1\nСтрока 2',
    ref_track: 'tr1',
    ref_moto: 'mo1',
    ref_post: 'po1',
    ref_ride: 'ri1',
    ref_mapevent: 'me1',
    ...fields,
  } as FeedEvent;
}

describe('card texts per type', () => {
  // The subtitle has a different place per type: a track and a change put it in the action line, a
  // meetup or SOS in the text, and a motorcycle or post shows it nowhere. `party` is not in the
  // type table, so all three texts are empty.
  it.each([
    ['track', 'поездка Строка 1\nСтрока 2', '', ''],
    ['moto', 'новый мотоцикл', 'Заголовок', ''],
    ['ride', 'новый райд', 'Заголовок', ''],
    ['post', 'запись в блог', 'Заголовок', ''],
    ['meetup', 'новая встреча', 'Заголовок', 'Строка 1\nСтрока 2'],
    ['comment', 'комментарий', 'Заголовок', 'Строка 1\nСтрока 2'],
    ['going', 'будет', 'Заголовок', ''],
    ['like', '👍', 'Заголовок', ''],
    ['changed', 'изменено: Строка 1\nСтрока 2', 'Заголовок', ''],
    ['sos', 'нужна помощь', 'Заголовок', 'Строка 1\nСтрока 2'],
    ['news', 'обновление приложения', 'Заголовок', 'Строка 1\nСтрока 2'],
    ['party', '', '', ''],
  ])('%s: action %j, caption %j, text %j', (type, action, caption, text) => {
    const event = ev(type);
    expect(actionLine(event)).toBe(action);
    expect(cardCaption(event)).toBe(caption);
    expect(cardText(event)).toBe(text);
  });

  it('a track shows the distance words after "поездка", with no verb that would guess the rider\'s gender', () => {
    expect(actionLine(ev('track', { subtitle: '42.5 км' }))).toBe('поездка 42.5 км');
  });
});

describe('targets and taps', () => {
  // News is the case where the two differ: a tap opens its post, yet it has no target, so nothing
  // is counted for it even with `ref_post` filled.
  it.each([
    ['track', 'tr1', '/tabs/track/tr1'],
    ['moto', 'mo1', '/tabs/moto/mo1'],
    ['ride', 'ri1', '/tabs/ride/ri1'],
    ['post', 'po1', '/tabs/post/po1'],
    ['meetup', 'me1', '/tabs/event/me1'],
    ['sos', 'me1', '/tabs/event/me1'],
    ['news', '', '/tabs/post/po1'],
    ['party', '', ''],
  ])('%s: target %j, opens %j', (type, target, route) => {
    expect(eventTarget(ev(type))).toBe(target);
    expect(targetRoute(ev(type))).toBe(route);
  });

  // An empty id must blank the route as well; otherwise the tap would lead to an address ending in
  // a slash.
  it.each([
    ['track', { ref_track: '' }],
    ['moto', { ref_moto: '' }],
    ['news', { ref_post: '' }],
    ['sos', { ref_mapevent: '' }],
  ])('%s with an empty reference has neither target nor route', (type, fields) => {
    expect(eventTarget(ev(type, fields))).toBe('');
    expect(targetRoute(ev(type, fields))).toBe('');
  });

  it.each([
    ['comment', 'ref_ride', '/tabs/ride/x1'],
    ['comment', 'ref_mapevent', '/tabs/event/x1'],
    ['comment', 'ref_track', '/tabs/track/x1'],
    ['going', 'ref_mapevent', '/tabs/event/x1'],
    ['like', 'ref_track', '/tabs/track/x1'],
  ])('a reply %s about %s opens %s, counts nothing and shows no counts', (type, ref, route) => {
    // The defaults have to be cleared first. A reply takes the first filled reference in a fixed
    // order starting with `ref_ride`, so with the defaults in place every case would open the
    // ride.
    const none = { ref_track: '', ref_moto: '', ref_post: '', ref_ride: '', ref_mapevent: '' };
    const event = ev(type, { ...none, [ref]: 'x1' });
    expect(targetRoute(event)).toBe(route);
    expect(eventTarget(event)).toBe('');
    expect(showsCounts(event)).toBe(false);
    expect(targetRoute(ev(type, none))).toBe('');
  });

  it('every card but a reply shows counts', () => {
    // News belongs here although it has no target: only the reply types are marked as uncounted.
    expect(['track', 'moto', 'ride', 'post', 'meetup', 'sos', 'news'].every((type) => showsCounts(ev(type)))).toBe(true);
  });

  // The type table is a plain object, so a bare lookup of `toString` would find the inherited
  // function. `actionLine` would then call an `action` that does not exist and throw; the
  // own-property check prevents that.
  it('a type named like an object member is unknown', () => {
    expect(targetRoute(ev('constructor'))).toBe('');
    expect(actionLine(ev('toString'))).toBe('');
  });
});

describe('the head', () => {
  // An empty name falls back just like a missing actor, and news ignores the actor even when one
  // is expanded.
  it.each([
    ['a named actor', ev('moto', { expand: { actor: rec('u1', { name: 'Вася' }) } }), 'Вася'],
    ['an actor without a name', ev('moto', { expand: { actor: rec('u1', { name: '' }) } }), 'Райдер'],
    ['no expanded actor', ev('moto'), 'Райдер'],
    ['news, whoever wrote it', ev('news', { expand: { actor: rec('u1', { name: 'Вася' }) } }), 'GRENVAL'],
  ])('%s shows %j', (_, event, name) => {
    expect(actorName(event)).toBe(name);
  });

  it('takes the avatar as a 200x200 thumbnail, none without a file', () => {
    expect(actorAvatar(ev('moto', { expand: { actor: rec('u1', { avatar: 'a.jpg' }) } }))).toBe('file:u1/a.jpg@200x200');
    expect(actorAvatar(ev('moto', { expand: { actor: rec('u1', { avatar: '' }) } }))).toBe('');
  });

  // The type can be changed while the track stays expanded, which shows that `vehicleLine` goes by
  // the event's type and not by the presence of a track.
  const withTrack = (fields: Record<string, unknown>, type = 'track') =>
    ev(type, { expand: { ref_track: rec('tr1', fields) } });

  // An empty kind is shown as a motorcycle, whereas an empty label blanks the whole line, icon
  // included, even when the kind is known.
  it.each([
    ['a motorcycle', withTrack({ vehicle_label: 'Honda CB500', vehicle_kind: 'moto' }), '🏍️ Honda CB500'],
    ['no kind', withTrack({ vehicle_label: 'Honda CB500', vehicle_kind: '' }), '🏍️ Honda CB500'],
    ['on foot', withTrack({ vehicle_label: 'Пешком', vehicle_kind: 'foot' }), '🚶 Пешком'],
    ['other vehicle', withTrack({ vehicle_label: 'Другая техника', vehicle_kind: 'other' }), '🛠 Другая техника'],
    ['no label', withTrack({ vehicle_label: '', vehicle_kind: 'foot' }), ''],
    ['no expanded track', ev('track'), ''],
    ['another type', withTrack({ vehicle_label: 'Honda', vehicle_kind: 'moto' }, 'moto'), ''],
  ])('vehicle line with %s: %j', (_, event, line) => {
    expect(vehicleLine(event)).toBe(line);
  });
});

describe('motoKmLine', () => {
  // The fraction is dropped and thousands are grouped, so 12480.4 reads as 12 480. Zero gives no
  // line at all instead of "0 км".
  it.each([
    ['a motorcycle with kilometres', ev('moto', { expand: { ref_moto: rec('mo1', { km: 12480.4 }) } }), '12 480 км'],
    ['a motorcycle without any yet', ev('moto', { expand: { ref_moto: rec('mo1', { km: 0 }) } }), ''],
    ['a motorcycle not expanded', ev('moto'), ''],
    ['another type', ev('track', { expand: { ref_moto: rec('mo1', { km: 5 }) } }), ''],
  ])('%s', (_name, event, line) => {
    expect(motoKmLine(event)).toBe(line);
  });
});

describe('cardPicture', () => {
  // Posts hold a list, of which the first file is used; an empty list yields undefined and so no
  // picture. Rides and news show none even when their record has a file, because their types name
  // no picture field.
  it.each([
    ['track', { ref_track: rec('tr1', { preview_image: 'p.png' }) }, 'file:tr1/p.png@700x0'],
    ['moto', { ref_moto: rec('mo1', { photo: 'm.jpg' }) }, 'file:mo1/m.jpg@700x0'],
    ['post', { ref_post: rec('po1', { images: ['first.jpg', 'second.jpg'] }) }, 'file:po1/first.jpg@700x0'],
    ['post', { ref_post: rec('po1', { images: [] }) }, ''],
    ['meetup', { ref_mapevent: rec('me1', { photo: 'e.jpg' }) }, 'file:me1/e.jpg@700x0'],
    ['sos', { ref_mapevent: rec('me1', { photo: '' }) }, ''],
    ['ride', { ref_ride: rec('ri1', { photo: 'r.jpg' }) }, ''],
    ['news', { ref_post: rec('po1', { images: ['n.jpg'] }) }, ''],
    ['moto', {}, ''],
  ])('%s with %j shows %j', (type, expand, url) => {
    expect(cardPicture(ev(type, { expand }))).toBe(url);
  });
});
