// A local fake of the Telegram Bot API: the sendMessage calls the sign-in bot makes.
import { startFakeBotApi, type FakeBotApi } from './fakeBotApi';

export interface TelegramMessage {
  token: string;
  chatId: unknown;
  text: string;
  replyMarkup: Record<string, unknown> | undefined;
}

export interface FakeTelegram {
  url: string;
  sent: () => TelegramMessage[];
  stop: FakeBotApi['stop'];
}

export async function startFakeTelegram(): Promise<FakeTelegram> {
  const api = await startFakeBotApi();
  return {
    url: api.url,
    sent: () =>
      api.calls.flatMap((call) => {
        const match = /^\/bot([^/]+)\/sendMessage$/.exec(call.path);
        if (!match || call.method !== 'POST') return [];
        const { chat_id, text, reply_markup } = call.body;
        return [
          {
            token: match[1],
            chatId: chat_id,
            text: String(text),
            replyMarkup: reply_markup as Record<string, unknown> | undefined,
          },
        ];
      }),
    stop: api.stop,
  };
}
