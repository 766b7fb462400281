export type SignInStep = 'phone' | 'code';

const MESSAGES: Record<string, string> = {
  invalid_code: 'Неверный код.',
  bad_phone: 'Некорректный номер.',
  authphone_unavailable: 'Сервис кодов недоступен, попробуй позже.',
};

const STEP_MESSAGES: Record<SignInStep, string> = {
  phone: 'Не удалось отправить код. Проверь номер.',
  code: 'Неверный код.',
};

/** The line shown under the sign-in form for a failed step. */
export function signInErrorMessage(error: unknown, step: SignInStep): string {
  const response = (error as { response?: { error?: unknown } } | null)?.response;
  const code = typeof response?.error === 'string' ? response.error : '';
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : STEP_MESSAGES[step];
}
