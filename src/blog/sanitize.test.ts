import { describe, expect, it } from 'vitest';
import { postBodyMarkup } from './sanitize';

// What DOMPurify then makes of it is checked in Chromium: the test DOM parses HTML too loosely.
describe('postBodyMarkup', () => {
  it.each([
    ['plain text keeps its line breaks', 'Масло\nфильтр\n\nцепь', 'Масло<br>фильтр<br><br>цепь'],
    ['a comparison written with spaces is plain text', 'если 3 < 5 и 7 > 2\nто ок', 'если 3 < 5 и 7 > 2<br>то ок'],
    ['a "<" before a digit is no tag', 'a <5 b >\nc', 'a <5 b ><br>c'],
    ['a tag never closed is no tag', 'x <b\ny', 'x <b<br>y'],
    ['markup stays as it is, line feeds and all', '<p>раз</p>\n<ul><li>два</li></ul>', '<p>раз</p>\n<ul><li>два</li></ul>'],
    ['an upper-case tag far from its ">" is markup', 'x <B\n\n>', 'x <B\n\n>'],
  ])('%s', (_name, body, markup) => {
    expect(postBodyMarkup(body)).toBe(markup);
  });
});
