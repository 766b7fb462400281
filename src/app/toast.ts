import { toastController } from '@ionic/vue';

/** A short toast at the top of the screen (2000 ms). */
export async function showTopToast(text: string): Promise<void> {
  const toast = await toastController.create({ message: text, position: 'top', duration: 2000 });
  await toast.present();
}
