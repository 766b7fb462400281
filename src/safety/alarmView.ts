// What the alarm over every screen shows; the shell watches it to load the alarm only when it goes up.
import { reactive } from 'vue';
import type { AlarmView } from './crashAlarm';

export const alarmView = reactive<AlarmView>({ shown: false, secondsLeft: 0 });
