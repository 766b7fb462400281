/*
 * Checks which of three Russian word forms goes with a number, for two nouns and two verb-like
 * phrases, and how number and word are joined.
 */
import { describe, expect, it } from 'vitest';
import { COIN, countOf, GOING, NOT_UPLOADED, pluralForm, RIDE } from './plural';

describe('Russian plural forms', () => {
  // The last two digits decide before the last one: 111 ends in 11 and takes the "many" form,
  // while 101 and 21 end in a plain 1 and take the singular. For `GOING` and `NOT_UPLOADED` few
  // and many are the same word, so only the singular stands out.
  it.each([
    [0, 'монет', 'поездок', 'едут', 'не залиты'],
    [1, 'монета', 'поездка', 'едет', 'не залита'],
    [2, 'монеты', 'поездки', 'едут', 'не залиты'],
    [4, 'монеты', 'поездки', 'едут', 'не залиты'],
    [5, 'монет', 'поездок', 'едут', 'не залиты'],
    [11, 'монет', 'поездок', 'едут', 'не залиты'],
    [12, 'монет', 'поездок', 'едут', 'не залиты'],
    [14, 'монет', 'поездок', 'едут', 'не залиты'],
    [21, 'монета', 'поездка', 'едет', 'не залита'],
    [22, 'монеты', 'поездки', 'едут', 'не залиты'],
    [25, 'монет', 'поездок', 'едут', 'не залиты'],
    [101, 'монета', 'поездка', 'едет', 'не залита'],
    [111, 'монет', 'поездок', 'едут', 'не залиты'],
    [112, 'монет', 'поездок', 'едут', 'не залиты'],
    [122, 'монеты', 'поездки', 'едут', 'не залиты'],
  ])('%i: %s, %s, %s, %s', (n, coin, ride, going, notUploaded) => {
    expect([pluralForm(n, COIN), pluralForm(n, RIDE), pluralForm(n, GOING), pluralForm(n, NOT_UPLOADED)]).toEqual([
      coin,
      ride,
      going,
      notUploaded,
    ]);
  });

  it('writes the number before its word', () => {
    expect([countOf(1, GOING), countOf(5, GOING), countOf(2, COIN)]).toEqual(['1 едет', '5 едут', '2 монеты']);
  });
});
