import { confirmDestructive, type Confirmation } from './dialogs';

/** Asks first, then deletes; true once deleted, false when the rider declined or the deletion failed. */
export async function deleteAfterConfirm(options: Confirmation, remove: () => Promise<void>): Promise<boolean> {
  if (!(await confirmDestructive(options))) return false;
  try {
    await remove();
    return true;
  } catch {
    return false;
  }
}
