// The service-due check as the app runs it: the backend's records and the rider's notifications.
import { currentUser } from '@/backend/session';
import { newRecordId } from '@/data/records';
import { notifyRider } from '@/notifications';
import { getMoto } from '@/vehicles/motorcycles';
import { claimServiceDue, listServiceItems } from './serviceItems';
import { createServiceDueCheck } from './serviceDueCheck';

export const checkServiceDue = createServiceDueCheck({
  getMoto,
  listServiceItems,
  claimServiceDue,
  notify: (notice) => notifyRider(notice),
  userId: () => currentUser.value?.id ?? null,
  now: () => Date.now(),
  newCheckId: newRecordId,
});
