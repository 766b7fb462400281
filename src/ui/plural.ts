// Russian plural forms: "1 монета", "2 монеты", "5 монет"; 11–14 take the form of 5.

type Forms = readonly [one: string, few: string, many: string];

/** The Russian form for `n` of the three: one, a few, many ("1 неделю", "2 недели", "5 недель"). */
export function plural(n: number, forms: Forms): string {
  const tens = Math.abs(n) % 100;
  const units = Math.abs(n) % 10;
  if (tens >= 11 && tens <= 14) return forms[2];
  if (units === 1) return forms[0];
  if (units >= 2 && units <= 4) return forms[1];
  return forms[2];
}

/** "{n} {word}" with the word in the form that number takes. */
export function countOf(n: number, forms: Forms): string {
  return `${n} ${plural(n, forms)}`;
}

export const COIN: Forms = ['монета', 'монеты', 'монет'];
export const COIN_SMALL: Forms = ['монетка', 'монетки', 'монеток'];
export const RIDE: Forms = ['поездка', 'поездки', 'поездок'];
/** A verb after a number of riders: "1 едет", "2 едут", "5 едут". */
export const GOING: Forms = ['едет', 'едут', 'едут'];
/** "не залита" of one ride, "не залиты" of more. */
export const NOT_UPLOADED: Forms = ['не залита', 'не залиты', 'не залиты'];
