/*
 * Runs the confirmation against a fake Ionic alert that opens at once and reports a role set by
 * each row. It checks both the answer and the options handed to the alert.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertController } from '@ionic/vue';
import { confirmDestructive } from './dialogs';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads must be hoisted too. The
 * role is read at dismissal, which lets each row change it beforehand.
 */
const dismissal = vi.hoisted(() => ({ role: 'cancel' as string | undefined }));
vi.mock('@ionic/vue', () => ({
  alertController: {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: dismissal.role }) })),
  },
}));

describe('confirmDestructive', () => {
  it.each([
    ['the destructive button', 'destructive', true],
    ['the cancel button', 'cancel', false],
    ['the backdrop', 'backdrop', false],
    ['the back gesture', undefined, false],
  ])('by %s answers %s', async (_way, role, answer) => {
    dismissal.role = role;
    expect(await confirmDestructive({ header: 'Удалить?', message: 'Трек', cancel: 'Нет', confirm: 'Да' })).toBe(answer);
    expect(alertController.create).toHaveBeenLastCalledWith({
      header: 'Удалить?',
      message: 'Трек',
      buttons: [
        { text: 'Нет', role: 'cancel' },
        { text: 'Да', role: 'destructive' },
      ],
    });
  });
});
