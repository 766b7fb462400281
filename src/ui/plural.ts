// Russian plural forms: "1 монета", "2 монеты", "5 монет"; 11–14 take the form of 5.

type Forms = readonly [one: string, few: string, many: string];

/** The form of a noun (or of anything agreeing with it) after the number `n`. */
export function pluralForm(n: number, [one, few, many]: Forms): string {
  const units = Math.abs(n) % 10;
  const tens = Math.abs(n) % 100;
  if (units === 1 && tens !== 11) return one;
  if (units >= 2 && units <= 4 && (tens < 12 || tens > 14)) return few;
  return many;
}

/** "{n} {word}" with the word in the form that number takes. */
export function countOf(n: number, forms: Forms): string {
  return `${n} ${pluralForm(n, forms)}`;
}

export const COIN: Forms = ['монета', 'монеты', 'монет'];
export const COIN_SMALL: Forms = ['монетка', 'монетки', 'монеток'];
export const RIDE: Forms = ['поездка', 'поездки', 'поездок'];
/** A verb after a number of riders: "1 едет", "2 едут", "5 едут". */
export const GOING: Forms = ['едет', 'едут', 'едут'];
/** "не залита" of one ride, "не залиты" of more. */
export const NOT_UPLOADED: Forms = ['не залита', 'не залиты', 'не залиты'];
