// A local fake of the MAX bot API: the POST /messages calls the sign-in bot makes.
import { startFakeBotApi, type FakeBotApi } from './fakeBotApi';

export interface MaxMessage {
  authorization: string | undefined;
  userId: string | null;
  text: string;
  attachments: unknown[];
}

export interface FakeMax {
  url: string;
  sent: () => MaxMessage[];
  stop: FakeBotApi['stop'];
}

export async function startFakeMax(): Promise<FakeMax> {
  const api = await startFakeBotApi();
  return {
    url: api.url,
    sent: () =>
      api.calls
        .filter((call) => call.method === 'POST' && call.path === '/messages')
        .map((call) => ({
          authorization: call.headers.authorization,
          userId: call.query.get('user_id'),
          text: String(call.body.text),
          attachments: Array.isArray(call.body.attachments) ? call.body.attachments : [],
        })),
    stop: api.stop,
  };
}
