import { toastController } from '@ionic/vue';

export async function showToast(text: string, duration: number, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
  const toast = await toastController.create({ message: text, position, duration });
  await toast.present();
}

const ACTION_TOAST_MS = 5000;

/** A toast at the top with one button, e.g. "Открыть"; longer, so the button can be reached. */
export async function showActionToast(text: string, action: { text: string; run: () => void }): Promise<void> {
  const toast = await toastController.create({
    message: text,
    position: 'top',
    duration: ACTION_TOAST_MS,
    buttons: [{ text: action.text, handler: action.run }],
  });
  await toast.present();
}

/** A short toast at the top of the screen (2000 ms). */
export function showTopToast(text: string): Promise<void> {
  return showToast(text, 2000, 'top');
}
