// Nothing of one rider may show to the next one who signs in on the same phone: each piece of
// per-rider state has registered its own reset with the session.
import { watch } from 'vue';
import { resetRiderState } from '@/backend/riderChange';
import { currentUser } from '@/backend/session';

/** Resets the shared per-rider state whenever the signed-in rider changes or signs out. */
export function watchRiderSwitch(): () => void {
  return watch(
    () => currentUser.value?.id,
    (now, before) => {
      if (before && now !== before) resetRiderState();
    },
  );
}
