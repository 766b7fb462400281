import { alertController } from '@ionic/vue';

/** Asks before a deletion; resolves true only when the rider pressed the destructive button. */
export async function confirmDeletion(header: string, message: string, buttons = { cancel: 'Нет', confirm: 'Да' }): Promise<boolean> {
  const alert = await alertController.create({
    header,
    message,
    buttons: [
      { text: buttons.cancel, role: 'cancel' },
      { text: buttons.confirm, role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
