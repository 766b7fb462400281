// The recorder's toasts, alerts and action sheets, as Ionic shows them.
import { actionSheetController, alertController } from '@ionic/vue';
import { confirmDestructive } from '@/ui/dialogs';
import { showTopToast } from '@/ui/toast';
import type { SheetButton, UiPort } from '@/recorder/ports';

export const ionicUi: Omit<UiPort, 'askStartVehicle'> = {
  showToast(text) {
    void showTopToast(text).catch(() => undefined);
  },
  async showAlert(header, text) {
    const alert = await alertController.create({ header, message: text, buttons: ['Ок'] });
    await alert.present();
    await alert.onDidDismiss();
  },
  async showActionSheet<T>(header: string, buttons: SheetButton<T>[]): Promise<T | undefined> {
    const sheet = await actionSheetController.create({
      header,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: { value: b.value } })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<{ value: T }>();
    // A tap on the backdrop closes the sheet with no data.
    return data?.value;
  },
  confirm: (header, text, confirm) => confirmDestructive({ header, message: text, cancel: 'Отмена', confirm }),
};
