import { describe, expect, it } from 'vitest';
import { ClientResponseError } from 'pocketbase';
import { signInErrorMessage, type SignInStep } from './signInMessages';

const refused = (status: number, body: object) => new ClientResponseError({ status, response: body });

describe('signInErrorMessage', () => {
  it.each<[string, unknown, SignInStep, string]>([
    ['a wrong code', refused(400, { error: 'invalid_code' }), 'code', 'Неверный код.'],
    ['a bad phone', refused(400, { error: 'bad_phone' }), 'phone', 'Некорректный номер.'],
    ['a bad phone at the code step', refused(400, { error: 'bad_phone' }), 'code', 'Некорректный номер.'],
    ['the code service being down', refused(503, { error: 'authphone_unavailable' }), 'phone', 'Сервис кодов недоступен, попробуй позже.'],
    ['an unknown code at the phone step', refused(429, { error: 'too_many_requests' }), 'phone', 'Не удалось отправить код. Проверь номер.'],
    ['too many tries at the code step', refused(429, { error: 'too_many_requests' }), 'code', 'Слишком много попыток. Попробуй позже.'],
    ['an unknown code at the code step', refused(400, { error: 'bad_request' }), 'code', 'Неверный код.'],
    ['a reply without body', refused(500, {}), 'phone', 'Не удалось отправить код. Проверь номер.'],
    ['a network failure at the phone step', new ClientResponseError(new TypeError('fetch failed')), 'phone', 'Не удалось отправить код. Проверь номер.'],
    ['a network failure at the code step', new ClientResponseError(new TypeError('fetch failed')), 'code', 'Неверный код.'],
    ['a code that names an object member', refused(400, { error: 'toString' }), 'phone', 'Не удалось отправить код. Проверь номер.'],
    ['something that is not an error value', undefined, 'code', 'Неверный код.'],
  ])('maps %s', (_case, error, step, message) => {
    expect(signInErrorMessage(error, step)).toBe(message);
  });
});
