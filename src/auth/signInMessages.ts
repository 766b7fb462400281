export type SignInStep = 'phone' | 'code';

const MESSAGES: Record<string, string> = {
  invalid_code: 'Неверный код.',
  bad_phone: 'Некорректный номер.',
  authphone_unavailable: 'Сервис кодов недоступен, попробуй позже.',
};

// A code typed after the address ran out of tries may be the right one: saying "wrong" would mislead.
const CODE_STEP_MESSAGES: Record<string, string> = {
  too_many_requests: 'Слишком много попыток. Попробуй позже.',
};

const STEP_MESSAGES: Record<SignInStep, string> = {
  phone: 'Не удалось отправить код. Проверь номер.',
  code: 'Неверный код.',
};

/** The line shown under the sign-in form for a failed step. */
export function signInErrorMessage(error: unknown, step: SignInStep): string {
  const response = (error as { response?: { error?: unknown } } | null)?.response;
  const code = typeof response?.error === 'string' ? response.error : '';
  if (Object.hasOwn(MESSAGES, code)) return MESSAGES[code];
  if (step === 'code' && Object.hasOwn(CODE_STEP_MESSAGES, code)) return CODE_STEP_MESSAGES[code];
  return STEP_MESSAGES[step];
}
