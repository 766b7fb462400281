import { describe, expect, it } from 'vitest';
import { jpegFile, jsonOf, partsOf, queryOf, sentTo, signInAs, signOut, useDataServer, whileUnreachable } from '@/testing/dataServer';
import {
  createMoto,
  deleteMoto,
  getMoto,
  getMotoNote,
  listMotosByOwner,
  listMyMotos,
  saveMotoNote,
  updateMoto,
} from './motorcycles';
import type { MotoInput, Motorcycle } from './types';

const ctx = useDataServer();

const input = (over: Partial<MotoInput> = {}): MotoInput => ({
  brand: ' Triumph ',
  model: ' Street Triple ',
  year: 2014,
  photo: null,
  inFeed: true,
  ...over,
});

describe('createMoto', () => {
  it('sends owner, brand, model, year, photo and in_feed in that order', async () => {
    const moto = await createMoto(input({ photo: jpegFile() }));
    expect(partsOf(sentTo(ctx.sent, 'motorcycles', 'POST')[0]!)).toEqual([
      ['owner', ctx.riderA.id],
      ['brand', 'Triumph'],
      ['model', 'Street Triple'],
      ['year', '2014'],
      ['photo', 'file:photo.jpg'],
      ['in_feed', 'true'],
    ]);
    expect(moto).toMatchObject({ owner: ctx.riderA.id, brand: 'Triumph', model: 'Street Triple', year: 2014, in_feed: true });
    expect(moto.photo).not.toBe('');
  });

  it.each([
    ['a year of 0', 0],
    ['no year', null],
  ])('%s sends no year part', async (_name, year) => {
    const moto = await createMoto(input({ year, inFeed: false }));
    expect(partsOf(sentTo(ctx.sent, 'motorcycles', 'POST')[0]!)).toEqual([
      ['owner', ctx.riderA.id],
      ['brand', 'Triumph'],
      ['model', 'Street Triple'],
      ['in_feed', 'false'],
    ]);
    expect(moto).toMatchObject({ year: 0, in_feed: false, photo: '' });
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(createMoto(input())).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('updateMoto', () => {
  it('never sends the owner; a missing year or photo keeps the stored one', async () => {
    const stored = await createMoto(input({ photo: jpegFile() }));
    ctx.sent.length = 0;
    const updated = await updateMoto(stored.id, input({ brand: 'Ural ', model: 'Gear-Up', year: null, inFeed: false }));
    expect(partsOf(sentTo(ctx.sent, 'motorcycles', 'PATCH')[0]!)).toEqual([
      ['brand', 'Ural'],
      ['model', 'Gear-Up'],
      ['in_feed', 'false'],
    ]);
    expect(updated).toMatchObject({ brand: 'Ural', model: 'Gear-Up', year: 2014, in_feed: false, photo: stored.photo });
  });

  it('replaces the photo when a new one is given', async () => {
    const stored = await createMoto(input({ photo: jpegFile() }));
    ctx.sent.length = 0;
    const updated = await updateMoto(stored.id, input({ year: 2016, photo: jpegFile('new.jpg') }));
    expect(partsOf(sentTo(ctx.sent, 'motorcycles', 'PATCH')[0]!).map(([name]) => name)).toEqual([
      'brand',
      'model',
      'year',
      'photo',
      'in_feed',
    ]);
    expect(updated.year).toBe(2016);
    expect(updated.photo).toMatch(/^new_/);
  });

  it('sends the odometer reading only when it changed; the backend counts the kilometres from it', async () => {
    const stored = await createMoto(input({ odometer: { km: 9800, date: '2026-05-01T10:00:00.000Z' } }));
    expect(stored).toMatchObject({ odometer_km: 9800, odometer_date: '2026-05-01 10:00:00.000Z', km: 9800 });
    ctx.sent.length = 0;
    const kept = await updateMoto(stored.id, input({ model: 'Speed Triple' }));
    expect(partsOf(sentTo(ctx.sent, 'motorcycles', 'PATCH')[0]!).map(([name]) => name)).not.toContain('odometer_km');
    expect(kept.km).toBe(9800);
    const cleared = await updateMoto(stored.id, input({ odometer: { km: null, date: null } }));
    expect(cleared).toMatchObject({ odometer_km: 0, odometer_date: '', km: 0 });
  });

  it('passes a refusal on: another rider\'s motorcycle', async () => {
    const stored = await createMoto(input());
    signInAs(ctx.riderB);
    await expect(updateMoto(stored.id, input({ brand: 'X' }))).rejects.toMatchObject({ status: 404 });
  });
});

describe('listing motorcycles', () => {
  it('listMotosByOwner lists one rider\'s motorcycles, newest first', async () => {
    const first = await createMoto(input({ model: 'first' }));
    const second = await createMoto(input({ model: 'second' }));
    signInAs(ctx.riderB);
    await createMoto(input({ model: 'not A\'s' }));
    ctx.sent.length = 0;

    const listed = await listMotosByOwner(ctx.riderA.id);

    expect(listed.every((m) => m.owner === ctx.riderA.id)).toBe(true);
    expect(listed.slice(0, 2).map((m) => m.id)).toEqual([second.id, first.id]);
    expect(queryOf(sentTo(ctx.sent, 'motorcycles')[0]!)).toEqual({
      page: '1',
      perPage: '50',
      filter: `owner="${ctx.riderA.id}"`,
      sort: '-created',
    });
  });

  it('listMotosByOwner takes a limit', async () => {
    await createMoto(input());
    await createMoto(input());
    expect(await listMotosByOwner(ctx.riderA.id, 1)).toHaveLength(1);
  });

  it('listMotosByOwner binds the id, so a crafted id matches nothing', async () => {
    await createMoto(input());
    expect(await listMotosByOwner('x" || owner != "')).toEqual([]);
  });

  it.each([
    ['listMotosByOwner with an empty id', () => listMotosByOwner('')],
    ['listMyMotos without a session', () => (signOut(), listMyMotos())],
  ])('%s answers an empty list without a request', async (_name, list) => {
    expect(await list()).toEqual([]);
    expect(ctx.sent).toEqual([]);
  });

  it('listMyMotos lists the signed-in rider\'s motorcycles', async () => {
    signInAs(ctx.riderB);
    const mine = await createMoto(input({ model: 'B' }));
    const listed = await listMyMotos();
    expect(listed[0]?.id).toBe(mine.id);
    expect(listed.every((m: Motorcycle) => m.owner === ctx.riderB.id)).toBe(true);
  });

  it('deleteMoto removes the motorcycle', async () => {
    const moto = await createMoto(input());
    await deleteMoto(moto.id);
    expect((await listMyMotos()).map((m) => m.id)).not.toContain(moto.id);
  });
});

describe('notebook', () => {
  it('getMotoNote answers nothing until a note is saved, then the note', async () => {
    const moto = await createMoto(input());
    ctx.sent.length = 0;
    expect(await getMotoNote(moto.id)).toBeNull();
    expect(queryOf(ctx.sent[0]!)).toEqual({
      page: '1',
      perPage: '1',
      skipTotal: '1',
      filter: `moto="${moto.id}"`,
      sort: 'created,id',
    });
    const saved = await saveMotoNote(moto.id, 'масло 10W-40\n');
    expect(jsonOf(sentTo(ctx.sent, 'moto_notes', 'POST')[0]!)).toEqual({ moto: moto.id, body: 'масло 10W-40\n' });
    expect(await getMotoNote(moto.id)).toMatchObject({ id: saved.id, body: 'масло 10W-40\n' });
  });

  it('getMotoNote passes a failed read on instead of answering "no note"', async () => {
    const moto = await createMoto(input());
    await saveMotoNote(moto.id, 'stored');
    await expect(whileUnreachable(ctx, () => getMotoNote(moto.id))).rejects.toBeTruthy();
  });

  it('saveMotoNote with a note id updates that note, sending only the body', async () => {
    const moto = await createMoto(input());
    const note = await saveMotoNote(moto.id, 'one');
    ctx.sent.length = 0;
    const saved = await saveMotoNote(moto.id, ' two ', note.id);
    expect(jsonOf(sentTo(ctx.sent, 'moto_notes', 'PATCH')[0]!)).toEqual({ body: ' two ' });
    expect(saved).toMatchObject({ id: note.id, body: ' two ' });
  });

  it('another rider neither reads nor writes the note', async () => {
    const moto = await createMoto(input());
    const note = await saveMotoNote(moto.id, 'secret');
    signInAs(ctx.riderB);
    expect(await getMotoNote(moto.id)).toBeNull();
    await expect(saveMotoNote(moto.id, 'mine now', note.id)).rejects.toMatchObject({ status: 404 });
    await expect(saveMotoNote(moto.id, 'a second note')).rejects.toMatchObject({ status: 400 });
  });
});

describe('getMoto', () => {
  it("reads the motorcycle with its owner's record", async () => {
    const moto = await createMoto(input());
    signInAs(ctx.riderB);
    ctx.sent.length = 0;
    const read = await getMoto(moto.id);
    expect(queryOf(ctx.sent[0]!)).toEqual({ expand: 'owner' });
    expect(read.expand?.owner).toMatchObject({ id: ctx.riderA.id, name: 'Rider A' });
  });
});
