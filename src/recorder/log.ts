import type { RecorderState } from './state';

export const MAX_LOG_LINES = 300;

/** Local time of day, "14:05:09". */
export function timeOfDay(ms: number): string {
  return new Date(ms).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** Prepends "{time}  {text}" and keeps the newest lines only. */
export function appendLog(state: RecorderState, nowMs: number, text: string): void {
  state.log.unshift(`${timeOfDay(nowMs)}  ${text}`);
  if (state.log.length > MAX_LOG_LINES) state.log.length = MAX_LOG_LINES;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
