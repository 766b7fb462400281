// The confirmations of the screens, on Ionic's alerts, and their way back.
import { alertController } from '@ionic/vue';
import type { Router } from 'vue-router';

export interface Confirmation {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** Resolves true when the rider presses the destructive button. */
export async function confirmDestructive(options: Confirmation): Promise<boolean> {
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.confirm, role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

/** Back when the screen was reached from another one, else to `fallback` (a link from a notification). */
export function goBack(router: Router, fallback: string): void {
  if (router.options.history.state.back) router.back();
  else void router.replace(fallback);
}
