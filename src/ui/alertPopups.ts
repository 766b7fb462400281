import { ref } from 'vue';
import { onRiderChange } from '@/backend/riderChange';

export interface AlertPopup {
  key: number;
  title: string;
  body: string;
  route: string;
  sos: boolean;
}

const MAX_SHOWN = 3;

/** The in-app pop-ups on screen, oldest first. */
export const alertPopups = ref<AlertPopup[]>([]);

let lastKey = 0;

/** Shows a pop-up and gives its key; a fourth one pushes the oldest out. */
export function pushAlertPopup(popup: Omit<AlertPopup, 'key'>): number {
  const key = ++lastKey;
  alertPopups.value = [...alertPopups.value.slice(-(MAX_SHOWN - 1)), { ...popup, key }];
  return key;
}

export function removeAlertPopup(key: number): void {
  alertPopups.value = alertPopups.value.filter((p) => p.key !== key);
}

onRiderChange(() => (alertPopups.value = []));
