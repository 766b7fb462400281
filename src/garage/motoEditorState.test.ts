/*
 * Walks the shared editor state through open, close and reopen in one test, because each step
 * starts from what the previous one left.
 */
import { describe, expect, it } from 'vitest';
import type { Motorcycle } from '@/vehicles/types';
import { closeMotoEditor, motoEditorState, openMotoEditor } from './motoEditorState';

describe('motoEditorState', () => {
  it('opens with the motorcycle and callback; closing forgets the motorcycle but keeps the callback', () => {
    const moto = { id: 'moto00000000001', brand: 'Ural', model: 'M72' } as Motorcycle;
    const onSaved = () => {};
    openMotoEditor(moto, onSaved);
    expect(motoEditorState).toEqual({ open: true, moto, onSaved });
    closeMotoEditor();
    expect(motoEditorState).toEqual({ open: false, moto: null, onSaved });
    // Without arguments both defaults apply, so the callback kept since the first opening is
    // cleared.
    openMotoEditor();
    expect(motoEditorState).toEqual({ open: true, moto: null, onSaved: null });
  });
});
