/**
 * Scheduled payments: recurrent templates the bank pays once, on a given day. Their schedule is
 * `{ period: "ONCE", nextPaymentOn: "yyyy-MM-dd" }`; the client sends only `nextPaymentOn`.
 *
 * - `readScheduledDay(sent, now)`: the day to pay on, or the refusal's text key: not a day of the
 *   calendar, not after today (UTC), or more than a year ahead.
 * - `changedScheduledPayment(kept, sent)`: a saved scheduled payment whose customer changed the
 *   amount (a positive amount of at most two decimals, in the payment's currency) or the comment
 *   (up to 140 characters); every other part of the payment stays as the bank keeps it.
 * - `scheduledText(text, language)`: the refusals in the request's language.
 */
import { moneyOf, readAmount } from './commission';

export const SCHEDULED_PERIOD = 'ONCE';
/** How far ahead a payment may be scheduled. */
export const MAX_DAYS_AHEAD = 366;

const DAY = 24 * 60 * 60 * 1000;

type Values = Record<string, unknown>;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TEXTS: Record<string, Record<string, string>> = {
  ar: {
    'Enter the payment date': 'أدخل تاريخ الدفع',
    'Payment date must be in the future': 'يجب أن يكون تاريخ الدفع في المستقبل',
    'Payment date must be within a year': 'يجب أن يكون تاريخ الدفع خلال سنة',
    'Incorrect amount': 'المبلغ غير صحيح',
  },
  ru: {
    'Enter the payment date': 'Укажите дату платежа',
    'Payment date must be in the future': 'Дата платежа должна быть в будущем',
    'Payment date must be within a year': 'Дата платежа должна быть в пределах года',
    'Incorrect amount': 'Некорректная сумма',
  },
};

export function scheduledText(text: string, language: string): string {
  return TEXTS[language]?.[text] ?? text;
}

const utcDay = (time: number) => Math.floor(time / DAY);

/** The day to pay on ("yyyy-MM-dd"), or `{ refusal }` with the text of why it cannot be. */
export function readScheduledDay(sent: unknown, now: number): string | { refusal: string } {
  const text = typeof sent === 'string' ? sent.trim() : '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return { refusal: 'Enter the payment date' };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return { refusal: 'Enter the payment date' };
  const ahead = utcDay(time) - utcDay(now);
  if (ahead < 1) return { refusal: 'Payment date must be in the future' };
  if (ahead > MAX_DAYS_AHEAD) return { refusal: 'Payment date must be within a year' };
  return text;
}

/** The kept payment with the customer's new amount and comment, or `{ refusal }` for a wrong amount. */
export function changedScheduledPayment(
  kept: Values,
  sent: unknown,
): { payment: Values } | { refusal: string } {
  if (!isRecord(sent)) return { payment: kept };
  const amount = isRecord(kept.amount) ? kept.amount : {};
  const sentAmount = isRecord(sent.amount) ? sent.amount : {};
  const value = sentAmount.value === undefined ? readAmount(amount.value) : readAmount(sentAmount.value);
  if (!value || value.lte(0)) return { refusal: 'Incorrect amount' };
  const changed: Values = { ...kept, amount: moneyOf(value, String(amount.currency ?? '')) };
  if (typeof sent.comment === 'string') {
    const comment = sent.comment.trim().slice(0, 140);
    if (comment) changed.comment = comment;
    else delete changed.comment;
  }
  return { payment: changed };
}
