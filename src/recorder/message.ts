import type { RecorderState } from './state';

/** The line under the recorder's controls. */
export function showMessage(state: RecorderState, text: string, isError: boolean): void {
  state.message = text;
  state.messageIsError = isError;
}
