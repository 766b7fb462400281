import { describe, expect, it } from 'vitest';
import { ClientResponseError } from 'pocketbase';
import { isServerUnreachable } from './reachability';

describe('isServerUnreachable', () => {
  it.each([
    ['a network failure', new ClientResponseError(new TypeError('Failed to fetch')), true],
    ['a request that ran out of time', new ClientResponseError(new DOMException('The request timed out', 'AbortError')), true],
    ['a gateway without its server', new ClientResponseError({ status: 502, data: {} }), true],
    ['a server that is not up yet', new ClientResponseError({ status: 503, data: {} }), true],
    ['a request the app cancelled', new ClientResponseError(new DOMException('Aborted', 'AbortError')), false],
    ['a refusal', new ClientResponseError({ status: 403, data: {} }), false],
    ['a missing record', new ClientResponseError({ status: 404, data: {} }), false],
    ['a server fault', new ClientResponseError({ status: 500, data: {} }), false],
    ['something else', new Error('boom'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isServerUnreachable(error)).toBe(expected);
  });
});
