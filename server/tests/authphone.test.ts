// Phone sign-in through the sign-in bot, against the real server and local fakes of the bot APIs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import PocketBase from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { startFakeTelegram, type FakeTelegram } from '../testing/fakeTelegram';
import { startFakeMax, type FakeMax } from '../testing/fakeMax';
import { callJson } from '../testing/http';
import { createRider } from '../testing/riders';

const TG_TOKEN = '123456:test-telegram-token';
const TG_SECRET = 'telegram-webhook-secret';
const MAX_TOKEN = 'test-max-token';
const MAX_SECRET = 'max-webhook-secret';

let server: RunningServer;
let admin: PocketBase;
let telegram: FakeTelegram;
let max: FakeMax;

// Every test signs in from its own client address and phone, so the limits of one do not touch another.
let sequence = 0;
const nextIp = () => `10.0.${Math.floor(++sequence / 250)}.${(sequence % 250) + 1}`;
let phoneSeq = 0;
const nextPhone = () => `+7901${String(++phoneSeq).padStart(7, '0')}`;
let tgUserSeq = 5000;

const start = (phone: unknown, ip = nextIp()) =>
  callJson(`${server.url}/api/authphone/start`, 'POST', { phone }, { 'x-real-ip': ip });
/** The rider's own client address: one per phone, so the limits of one test do not touch another. */
const addressOf = (phone: string) => {
  const n = Number(phone.slice(-7));
  return `10.9.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
};
const verify = (phone: string, code: unknown, ip = addressOf(phone)) =>
  callJson(`${server.url}/api/authphone/verify`, 'POST', { phone, code }, { 'x-real-ip': ip });

interface TelegramUpdateOptions {
  fromId: number;
  phone: string;
  contactUserId?: number | null;
  chatType?: string;
}

function telegramContactUpdate({ fromId, phone, contactUserId = fromId, chatType = 'private' }: TelegramUpdateOptions) {
  const contact: Record<string, unknown> = { phone_number: phone, first_name: 'Иван' };
  if (contactUserId !== null) contact.user_id = contactUserId;
  return {
    update_id: fromId * 10,
    message: {
      message_id: 1,
      date: Math.floor(Date.now() / 1000),
      from: { id: fromId, is_bot: false, first_name: 'Иван' },
      chat: { id: chatType === 'private' ? fromId : -100777, type: chatType },
      contact,
    },
  };
}

const postTelegram = (update: unknown, secret: string | null = TG_SECRET) =>
  callJson(
    `${server.url}/api/authphone/telegram`,
    'POST',
    update,
    secret === null ? {} : { 'X-Telegram-Bot-Api-Secret-Token': secret },
  );

const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1] ?? null;

// Shares the rider's own contact with the Telegram bot and answers the code the bot sent back.
async function codeByTelegram(phone: string): Promise<string> {
  const fromId = ++tgUserSeq;
  const before = telegram.sent().length;
  expect((await postTelegram(telegramContactUpdate({ fromId, phone: phone.replace('+', '') }))).status).toBe(200);
  const sent = telegram.sent().slice(before);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ token: TG_TOKEN, chatId: fromId });
  const code = codeIn(sent[0].text);
  expect(code).not.toBeNull();
  return code as string;
}

async function codeEntry(phone: string) {
  const found = await admin.collection('authphone_codes').getFullList({ filter: admin.filter('phone = {:phone}', { phone }) });
  return found[0];
}

beforeAll(async () => {
  telegram = await startFakeTelegram();
  max = await startFakeMax();
  server = await startPocketBase({
    env: {
      GRV_TELEGRAM_BOT_TOKEN: TG_TOKEN,
      GRV_TELEGRAM_WEBHOOK_SECRET: TG_SECRET,
      GRV_TELEGRAM_API_BASE: telegram.url,
      GRV_MAX_BOT_TOKEN: MAX_TOKEN,
      GRV_MAX_WEBHOOK_SECRET: MAX_SECRET,
      GRV_MAX_API_BASE: max.url,
    },
  });
  admin = await server.admin();
  // As behind a reverse proxy: the client address comes from X-Real-IP.
  await admin.settings.update({ trustedProxy: { headers: ['X-Real-IP'], useLeftmostIP: false } });
});

afterAll(async () => {
  await server?.stop();
  await telegram?.stop();
  await max?.stop();
});

describe('sign-in through the Telegram bot', () => {
  it('sends the code for the own shared contact, and the code gives a working session', async () => {
    const phone = nextPhone();
    const typed = `8 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10)}`;
    expect(await start(typed)).toMatchObject({ status: 200 });
    const code = await codeByTelegram(phone);

    const first = await verify(typed, code);
    expect(first.status).toBe(200);
    expect(first.body.meta).toEqual({ created: true });
    const record = first.body.record as Record<string, unknown>;
    expect(record.phone).toBeUndefined();

    const rider = new PocketBase(server.url);
    rider.authStore.save(first.body.token as string);
    expect((await rider.collection('users').getOne(record.id as string)).id).toBe(record.id);
    await rider.collection('users').authRefresh();
    expect(rider.authStore.isValid).toBe(true);

    expect((await admin.collection('users').getOne(record.id as string)).phone).toBe(phone);
    expect(await codeEntry(phone)).toBeUndefined();

    // A later sign-in finds the same account.
    await start(phone);
    const again = await verify(phone, await codeByTelegram(phone));
    expect(again.status).toBe(200);
    expect(again.body.meta).toEqual({ created: false });
    expect((again.body.record as Record<string, unknown>).id).toBe(record.id);
  });

  it('keeps only a keyed hash of the code, and prints it nowhere', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const entry = await codeEntry(phone);
    expect(entry.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(entry)).not.toContain(code);
    expect(server.output()).not.toContain(phone);
  });

  it('refuses a wrong code without using up the right one', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await verify(phone, wrong)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
    expect((await verify(phone, code)).status).toBe(200);
    expect(await verify(phone, code)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
  });

  it('refuses a wrong code from the rider’s own address four times, then takes the right one', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await verify(phone, wrong)).status).toBe(400);
    expect((await verify(phone, code)).status).toBe(200);
  });

  it('lets only one of many simultaneous checks of the right code through', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const replies = await Promise.all(Array.from({ length: 10 }, () => verify(phone, code)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await admin.collection('users').getFullList({ filter: admin.filter('phone = {:phone}', { phone }) })).toHaveLength(1);
  });

  it('counts simultaneous wrong tries one by one', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(Array.from({ length: 8 }, () => verify(phone, wrong)));
    expect((await codeEntry(phone)).tries).toBe(5);
    expect((await verify(phone, code)).status).toBe(429);
  });

  it('refuses an expired code', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const entry = await codeEntry(phone);
    await admin.collection('authphone_codes').update(entry.id, { expires: new Date(Date.now() - 1000).toISOString() });
    expect(await verify(phone, code)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
  });

  it('hands out the same code again when the rider shares the contact again', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    expect(await codeByTelegram(phone)).toBe(code);
    expect((await verify(phone, code)).status).toBe(200);
  });

  it.each([
    [null, 'Он действует 10 минут.'],
    [3.5 * 60_000, 'Он действует 3 минуты.'],
    [61_000, 'Он действует 1 минуту.'],
    [30_000, 'Он действует меньше минуты.'],
  ])('a code handed out with %s ms left says so: %s', async (left, text) => {
    const phone = nextPhone();
    await start(phone);
    const fromId = ++tgUserSeq;
    const share = async () => {
      const before = telegram.sent().length;
      await postTelegram(telegramContactUpdate({ fromId, phone: phone.replace('+', '') }));
      return telegram.sent().slice(before)[0].text;
    };
    const first = await share();
    if (left === null) return expect(first).toContain(text);
    const entry = await codeEntry(phone);
    await admin.collection('authphone_codes').update(entry.id, { expires: new Date(Date.now() + left).toISOString() });
    expect(await share()).toContain(text);
  });

  describe('nobody can lock a rider out', () => {
    const strangerStarts = async (phone: string, count: number) => {
      for (let i = 0; i < count; i++) expect((await start(phone)).status).toBe(200);
    };
    it.each([
      { name: 'the code the rider holds still signs in after ten strangers\' starts', after: 'verify' },
      { name: 'the rider\'s own start after them is answered and re-sends the same code', after: 'start' },
    ])('$name', async ({ after }) => {
      const phone = nextPhone();
      expect((await start(phone)).status).toBe(200);
      const code = await codeByTelegram(phone);
      await strangerStarts(phone, 10);
      if (after === 'start') {
        expect((await start(phone)).status).toBe(200);
        expect(await codeByTelegram(phone)).toBe(code);
      }
      expect((await verify(phone, code)).status).toBe(200);
    });

    it('strangers\' starts before the rider\'s own leave the rider a code that signs in', async () => {
      const phone = nextPhone();
      await strangerStarts(phone, 10);
      expect((await start(phone)).status).toBe(200);
      expect((await verify(phone, await codeByTelegram(phone))).status).toBe(200);
    });
  });

  it('has no code to give before the app asked for one', async () => {
    const phone = nextPhone();
    const fromId = ++tgUserSeq;
    await postTelegram(telegramContactUpdate({ fromId, phone }));
    const reply = telegram.sent().at(-1);
    expect(reply?.chatId).toBe(fromId);
    expect(codeIn(reply?.text ?? '')).toBeNull();
    expect(await codeEntry(phone)).toBeUndefined();
  });

  it('asks for the contact, with the share button, when a message holds none', async () => {
    const fromId = ++tgUserSeq;
    const update = telegramContactUpdate({ fromId, phone: '' });
    delete (update.message as Record<string, unknown>).contact;
    (update.message as Record<string, unknown>).text = '/start';
    expect((await postTelegram(update)).status).toBe(200);
    const reply = telegram.sent().at(-1);
    expect(reply?.chatId).toBe(fromId);
    expect(reply?.replyMarkup).toMatchObject({ keyboard: [[{ request_contact: true }]] });
  });

  it.each([
    ['somebody else’s contact', { contactUserId: 42 }, true],
    ['a contact that is no Telegram user', { contactUserId: null }, true],
    ['the own contact in a group chat', { chatType: 'group' }, false],
    ['the own contact in a channel-like supergroup', { chatType: 'supergroup' }, false],
  ])('sends no code for %s', async (_name, options, answers) => {
    const phone = nextPhone();
    await start(phone);
    const before = telegram.sent().length;
    const fromId = ++tgUserSeq;
    expect((await postTelegram(telegramContactUpdate({ fromId, phone, ...options }))).status).toBe(200);
    const sent = telegram.sent().slice(before);
    expect(sent).toHaveLength(answers ? 1 : 0);
    for (const message of sent) expect(codeIn(message.text)).toBeNull();
    expect((await codeEntry(phone)).code_hash).toBe('');
  });

  // A shared number is international: read as typed, these would be the Russian look-alikes.
  it.each([
    ['84912345678', '+74912345678'],
    ['9607771234', '+79607771234'],
  ])('reads the shared number %s as international, so no code goes to %s', async (shared, lookalike) => {
    await start(lookalike);
    await start(`+${shared}`);
    const before = telegram.sent().length;
    expect((await postTelegram(telegramContactUpdate({ fromId: ++tgUserSeq, phone: shared }))).status).toBe(200);
    const code = codeIn(telegram.sent().slice(before)[0]?.text ?? '');
    expect(code).not.toBeNull();
    expect((await codeEntry(lookalike)).code_hash).toBe('');
    expect(await verify(lookalike, code)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
    expect(await verify(`+${shared}`, code)).toMatchObject({ status: 200, body: { meta: { created: true } } });
  });

  it.each([
    ['missing', null],
    ['wrong', 'not-the-secret'],
    ['empty', ''],
  ])('refuses an update with a %s secret header and sends nothing', async (_name, secret) => {
    const phone = nextPhone();
    await start(phone);
    const before = telegram.sent().length;
    const reply = await postTelegram(telegramContactUpdate({ fromId: ++tgUserSeq, phone }), secret);
    expect(reply.status).toBe(401);
    expect(telegram.sent()).toHaveLength(before);
    expect((await codeEntry(phone)).code_hash).toBe('');
  });

  it.each([
    ['broken JSON', '{"message":', 400],
    ['an array', '[1,2]', 400],
    ['an oversized body', JSON.stringify({ message: { text: 'x'.repeat(70 * 1024) } }), 413],
  ])('answers %s with a clear error', async (_name, raw, status) => {
    const reply = await callJson(`${server.url}/api/authphone/telegram`, 'POST', raw, {
      'X-Telegram-Bot-Api-Secret-Token': TG_SECRET,
    });
    expect(reply.status).toBe(status);
  });
});

describe('sign-in through the MAX bot', () => {
  let maxUserSeq = 9000;
  const postMax = (update: unknown, secret: string | null = MAX_SECRET) =>
    callJson(`${server.url}/api/authphone/max`, 'POST', update, secret === null ? {} : { 'X-Max-Bot-Api-Secret': secret });

  function maxContactUpdate(senderId: number, phone: string, ownerId = senderId, chatType = 'dialog') {
    return {
      update_type: 'message_created',
      timestamp: Date.now(),
      message: {
        sender: { user_id: senderId, first_name: 'Пётр', is_bot: false },
        recipient: { chat_id: 700 + senderId, chat_type: chatType },
        body: {
          mid: 'mid.1',
          seq: 1,
          text: '',
          attachments: [
            {
              type: 'contact',
              payload: {
                vcf_info: `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Пётр\r\nTEL;TYPE=cell:${phone}\r\nEND:VCARD`,
                max_info: { user_id: ownerId, first_name: 'Пётр' },
              },
            },
          ],
        },
      },
    };
  }

  it('greets a new chat with the share-contact button', async () => {
    const userId = ++maxUserSeq;
    expect((await postMax({ update_type: 'bot_started', chat_id: 1, user: { user_id: userId } })).status).toBe(200);
    const reply = max.sent().at(-1);
    expect(reply).toMatchObject({ authorization: MAX_TOKEN, userId: String(userId) });
    expect(JSON.stringify(reply?.attachments)).toContain('request_contact');
  });

  it('sends the code for the own contact, which signs the rider in', async () => {
    const phone = nextPhone();
    await start(phone);
    const userId = ++maxUserSeq;
    expect((await postMax(maxContactUpdate(userId, phone))).status).toBe(200);
    const reply = max.sent().at(-1);
    expect(reply?.userId).toBe(String(userId));
    const code = codeIn(reply?.text ?? '');
    expect(code).not.toBeNull();
    expect(await verify(phone, code)).toMatchObject({ status: 200, body: { meta: { created: true } } });
  });

  it.each([
    ['somebody else’s contact', (id: number, phone: string) => maxContactUpdate(id, phone, 1), true],
    ['the own contact in a group chat', (id: number, phone: string) => maxContactUpdate(id, phone, id, 'chat'), false],
  ])('sends no code for %s', async (_name, build, answers) => {
    const phone = nextPhone();
    await start(phone);
    const before = max.sent().length;
    await postMax(build(++maxUserSeq, phone));
    const sent = max.sent().slice(before);
    expect(sent).toHaveLength(answers ? 1 : 0);
    for (const message of sent) expect(codeIn(message.text)).toBeNull();
    expect((await codeEntry(phone)).code_hash).toBe('');
  });

  it('reads the contact card’s number as international', async () => {
    const lookalike = '+74951234567';
    await start(lookalike);
    await start('+84951234567');
    const userId = ++maxUserSeq;
    await postMax(maxContactUpdate(userId, '84951234567'));
    const reply = max.sent().at(-1);
    expect(reply?.userId).toBe(String(userId));
    const code = codeIn(reply?.text ?? '');
    expect(code).not.toBeNull();
    expect((await codeEntry(lookalike)).code_hash).toBe('');
    expect((await verify('+84951234567', code)).status).toBe(200);
  });

  it('refuses an update without the secret header', async () => {
    const phone = nextPhone();
    await start(phone);
    const before = max.sent().length;
    expect((await postMax(maxContactUpdate(++maxUserSeq, phone), null)).status).toBe(401);
    expect(max.sent()).toHaveLength(before);
  });
});

describe('start', () => {
  it.each([
    ['+7 (902) 123-45-67', '+79021234567'],
    ['89021234568', '+79021234568'],
    ['8-902-123-45-69', '+79021234569'],
    ['  +7 902 123 45 70 ', '+79021234570'],
    ['7 902 1234571', '+79021234571'],
    ['9021234572', '+79021234572'],
    ['+375 (29) 123-45-67', '+375291234567'],
  ])('reads %j as %s', async (typed, stored) => {
    expect(await start(typed)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await codeEntry(stored)).toBeDefined();
  });

  it.each([
    ['empty', ''],
    ['a bare country code', '+7'],
    ['one digit short', '+7 902 123 45 6'],
    ['one digit long', '+7 902 123 45 678'],
    ['letters', '+7 902 ABC 45 67'],
    ['ten digits not starting with 9', '8021234567'],
    ['a leading zero after the plus', '+0123456789'],
    ['a number type', 79021234567],
    ['missing', undefined],
    ['a way too long text', '+7' + '9'.repeat(40)],
  ])('answers bad_phone for %s', async (_name, phone) => {
    expect(await start(phone)).toEqual(expect.objectContaining({ status: 400, body: { error: 'bad_phone' } }));
  });

  it.each([
    ['broken JSON', '{"phone":', 400],
    ['an array', '["+79021234567"]', 400],
    ['an oversized body', JSON.stringify({ phone: '+79021234567', pad: 'x'.repeat(5000) }), 413],
  ])('answers %s with a clear error and writes nothing', async (_name, raw, status) => {
    const before = (await admin.collection('authphone_codes').getList(1, 1)).totalItems;
    const reply = await callJson(`${server.url}/api/authphone/start`, 'POST', raw, { 'x-real-ip': nextIp() });
    expect(reply.status).toBe(status);
    expect((await admin.collection('authphone_codes').getList(1, 1)).totalItems).toBe(before);
  });

  it('answers alike whether or not the phone has an account', async () => {
    const rider = await createRider(server);
    const known = await start((await admin.collection('users').getOne(rider.id)).phone);
    const unknown = await start(nextPhone());
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
  });

  it('gives five new codes an hour per phone; strangers\' starts and re-sent codes do not count', async () => {
    const phone = nextPhone();
    for (let i = 0; i < 10; i++) expect((await start(phone)).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      expect((await start(phone)).status).toBe(200);
      const code = await codeByTelegram(phone);
      expect(await codeByTelegram(phone)).toBe(code);
      expect((await verify(phone, code)).status).toBe(200);
    }
    expect((await start(phone)).status).toBe(200);
    const before = telegram.sent().length;
    await postTelegram(telegramContactUpdate({ fromId: ++tgUserSeq, phone: phone.replace('+', '') }));
    const [reply] = telegram.sent().slice(before);
    expect(codeIn(reply.text)).toBeNull();
    expect(reply.text).toBe('Слишком много кодов за час. Попробуйте позже.');
    // Another number is not held up.
    const next = nextPhone();
    await start(next);
    expect((await verify(next, await codeByTelegram(next))).status).toBe(200);
  });

  it('takes thirty requests an hour per client address, bad numbers included', async () => {
    const ip = nextIp();
    for (let i = 0; i < 29; i++) expect((await start(nextPhone(), ip)).status).toBe(200);
    expect((await start('nonsense', ip)).status).toBe(400);
    expect(await start(nextPhone(), ip)).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect((await start(nextPhone(), nextIp())).status).toBe(200);
  });
});

describe('verify', () => {
  it.each([
    ['a missing code', { phone: '+79021234567' }],
    ['a numeric code', { phone: '+79021234567', code: 123456 }],
    ['a missing phone', { code: '123456' }],
  ])('answers bad_request for %s', async (_name, body) => {
    expect(await callJson(`${server.url}/api/authphone/verify`, 'POST', body)).toMatchObject({
      status: 400,
      body: { error: 'bad_request' },
    });
  });

  it.each(['', '12345', '1234567', 'abcdef'])('answers invalid_code for the malformed code %j', async (code) => {
    const phone = nextPhone();
    await start(phone);
    expect(await verify(phone, code)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
  });

  it('creates no account for a phone without a code', async () => {
    const phone = nextPhone();
    expect((await verify(phone, '123456')).status).toBe(400);
    expect(await admin.collection('users').getFullList({ filter: admin.filter('phone = {:phone}', { phone }) })).toEqual([]);
  });
});

describe('wrong codes from other addresses', () => {
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const guess = async (phone: string, code: string, ip: string, times: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push((await verify(phone, code, ip)).status);
    return statuses;
  };

  it('a stranger meets 429 after five wrong codes, and the rider’s right code still signs in', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    const stranger = nextIp();
    expect(await guess(phone, wrongFor(code), stranger, 5)).toEqual([400, 400, 400, 400, 400]);
    const refused = await verify(phone, code, stranger);
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(600);
    expect(await verify(phone, code)).toMatchObject({ status: 200, body: { meta: { created: true } } });
  });

  it('the rider’s own five wrong codes end the code for the rider’s address only', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    expect(await guess(phone, wrongFor(code), addressOf(phone), 5)).toEqual([400, 400, 400, 400, 400]);
    expect((await verify(phone, code)).status).toBe(429);
    expect((await verify(phone, code, nextIp())).status).toBe(200);
  });

  it('thirty wrong codes from six addresses end the code for everyone, so guessing stays bounded', async () => {
    const phone = nextPhone();
    await start(phone);
    const code = await codeByTelegram(phone);
    for (let i = 0; i < 6; i++) await guess(phone, wrongFor(code), nextIp(), 5);
    expect((await codeEntry(phone)).tries).toBe(30);
    expect(await verify(phone, code)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
  });

  it('an address guessing across numbers meets 429 after twenty wrong codes; another address does not', async () => {
    const stranger = nextIp();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      const phone = nextPhone();
      await start(phone);
      await codeByTelegram(phone);
      statuses.push((await verify(phone, '123456', stranger)).status);
    }
    expect(statuses.filter((s) => s === 400).length).toBe(20);
    expect(statuses.at(-1)).toBe(429);
    expect((await verify(nextPhone(), '123456', nextIp())).status).toBe(400);
  });
});

describe('clean-up job', () => {
  it('drops expired requests and finished limit windows, and keeps live ones', async () => {
    const past = (ms: number) => new Date(Date.now() - ms).toISOString();
    const codes = admin.collection('authphone_codes');
    const limits = admin.collection('authphone_limits');
    const oldCode = await codes.create({ phone: nextPhone(), expires: past(1000), tries: 0 });
    const liveCode = await codes.create({ phone: nextPhone(), expires: new Date(Date.now() + 60_000).toISOString() });
    const oldWindow = await limits.create({ key: 'ip:192.0.2.1', window_start: past(61 * 60_000), count: 3 });
    const liveWindow = await limits.create({ key: 'ip:192.0.2.2', window_start: past(59 * 60_000), count: 3 });

    // The server runs the job in the background.
    await admin.crons.run('authphone_cleanup');
    const exists = (p: Promise<unknown>) => p.then(() => true, () => false);
    await vi.waitFor(async () => {
      expect(await exists(codes.getOne(oldCode.id))).toBe(false);
      expect(await exists(limits.getOne(oldWindow.id))).toBe(false);
    });
    expect(await exists(codes.getOne(liveCode.id))).toBe(true);
    expect(await exists(limits.getOne(liveWindow.id))).toBe(true);
  });
});

describe('server-only tables', () => {
  it.each(['authphone_codes', 'authphone_limits', 'server_secrets', 'app_settings', 'game_positions'])(
    'keep %s from riders',
    async (name) => {
      const rider = await createRider(server);
      await expect(rider.client.collection(name).getList(1, 1)).rejects.toMatchObject({ status: 403 });
      await expect(new PocketBase(server.url).collection(name).getList(1, 1)).rejects.toMatchObject({ status: 403 });
    },
  );
});
