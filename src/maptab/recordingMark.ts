// Whether the map tab is recording a ride, for the tab bar's mark on the map tab's button: the
// rider who went to another tab still sees that the recording goes on.
import { readonly, shallowRef } from 'vue';

const recording = shallowRef(false);

export const recordingNow = readonly(recording);

export function markRecording(on: boolean): void {
  recording.value = on;
}
