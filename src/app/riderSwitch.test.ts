import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { currentUser } from '@/backend/session';
import { postEditorState, openPostEditor } from '@/blog/postEditorState';
import { unreadCount } from '@/activity/unread';
import { motoEditorState, openMotoEditor } from '@/garage/motoEditorState';
import { eventSheetState, openEventSheet } from '@/mapevents/eventSheetState';
import { requestStart, startRequest } from '@/rides/startRequest';
import { openRidePlanner, ridePlannerState } from '@/rides/ridePlannerState';
import { openVehiclePicker, vehiclePickerState } from '@/vehicles/vehiclePicker';
import { alertPopups, pushAlertPopup } from '@/ui/alertPopups';
import { watchRiderSwitch } from './riderSwitch';

const rider = (id: string, name = '') => ({ id, name, collectionId: 'us', collectionName: 'users' }) as never;

function fillRiderState() {
  unreadCount.value = 5;
  pushAlertPopup({ title: 't', body: 'b', route: '/tabs/feed', sos: false });
  openMotoEditor();
  openPostEditor();
  openEventSheet();
  openRidePlanner();
  requestStart({ rideId: 'ride00000000001' });
  return openVehiclePicker();
}

let stop = () => {};
afterEach(() => stop());

describe('a change of rider', () => {
  it.each([
    ['signing out', null],
    ['another rider', rider('u2')],
  ])('%s leaves nothing of the previous rider', async (_case, next) => {
    currentUser.value = rider('u1');
    stop = watchRiderSwitch();
    const picker = fillRiderState();
    currentUser.value = next;
    await nextTick();
    expect(await picker).toBeNull();
    expect({
      unread: unreadCount.value,
      popups: alertPopups.value.length,
      sheets: [motoEditorState.open, postEditorState.open, eventSheetState.open, ridePlannerState.open, vehiclePickerState.open],
      startRequested: startRequest.requested,
    }).toEqual({ unread: 0, popups: 0, sheets: [false, false, false, false, false], startRequested: false });
  });

  it('the first sign-in and a refresh of the same rider keep the state', async () => {
    currentUser.value = null;
    stop = watchRiderSwitch();
    void fillRiderState();
    currentUser.value = rider('u1');
    await nextTick();
    currentUser.value = rider('u1', 'refreshed');
    await nextTick();
    expect([unreadCount.value, alertPopups.value.length, motoEditorState.open]).toEqual([5, 1, true]);
  });
});
