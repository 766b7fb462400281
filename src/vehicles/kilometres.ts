/** "12 480": whole numbers grouped by thousands. */
export function groupedNumber(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** A motorcycle's kilometres as its screens show them, "12 480 км"; '' before it has any. */
export function kmText(km: number | undefined): string {
  return km && Math.round(km) > 0 ? `${groupedNumber(km)} км` : '';
}
