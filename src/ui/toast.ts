import { toastController } from '@ionic/vue';

export async function showToast(text: string, duration: number, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
  const toast = await toastController.create({ message: text, position, duration });
  await toast.present();
}

/** A short toast at the top of the screen (2000 ms). */
export function showTopToast(text: string): Promise<void> {
  return showToast(text, 2000, 'top');
}
