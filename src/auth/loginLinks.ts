// Deep links that open the sign-in bot, each with the start parameter "start"; build-time settings.
export const telegramLoginLink = import.meta.env.VITE_TELEGRAM_LOGIN_LINK || 'https://t.me/grenval_bot?start=start';
export const maxLoginLink = import.meta.env.VITE_MAX_LOGIN_LINK || 'https://max.ru/grenval_bot?start=start';
