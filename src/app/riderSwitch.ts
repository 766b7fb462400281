// Nothing of one rider may show to the next one who signs in on the same phone.
import { watch } from 'vue';
import { currentUser } from '@/backend/session';
import { closePostEditor } from '@/blog/postEditorState';
import { unreadCount } from '@/feed/unread';
import { closeMotoEditor } from '@/garage/motoEditorState';
import { closeEventSheet } from '@/mapevents/eventSheetState';
import { takeStartRequest } from '@/maptab/startRequest';
import { answerStartVehicle } from '@/maptab/startVehicleSheet';
import { closeRidePlanner } from '@/rides/ridePlannerState';
import { answerVehiclePicker } from '@/vehicles/vehiclePicker';
import { alertPopups } from '@/ui/alertPopups';

export function resetRiderState(): void {
  unreadCount.value = 0;
  alertPopups.value = [];
  closeMotoEditor();
  closePostEditor();
  closeEventSheet();
  closeRidePlanner();
  answerVehiclePicker(null);
  answerStartVehicle(null);
  takeStartRequest();
}

/** Resets the shared per-rider state whenever the signed-in rider changes or signs out. */
export function watchRiderSwitch(): () => void {
  return watch(
    () => currentUser.value?.id,
    (now, before) => {
      if (before && now !== before) resetRiderState();
    },
  );
}
