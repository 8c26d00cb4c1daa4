/**
 * Rows whose texts are fixed, by catalog: the English texts of key ids and reworded ids (the same
 * in both English catalogs), their Russian counterparts, the customer layer's own English
 * rewordings, and the Arabic rows that keep the English text or the local currency sign.
 * The checker compares them exactly.
 */

/** Key ids and reworded ids: English text and Russian text. */
const KEY_ROWS: ReadonlyArray<readonly [id: string, english: string, russian: string]> = [
  ['Card number', 'Enter card number', 'Номер карты'],
  ['rubles', 'rub.', 'руб.'],
  ['fee', 'Fee', 'Комиссия'],
  ['Allow operations', 'Allow operations', 'Разрешить операции'],
  ['all atms [service point]', 'ATM', 'Банкоматы'],
  ['atm24 [service point]', 'ATM (24 hour)', 'Банкоматы (24 часа)'],
  ['branch [service point]', 'Branch', 'Отделения банка'],
  ['kiosk [service point]', 'Kiosk', 'Киоски'],
  ['bonus club partners [service point]', 'Bonus club partners', 'Партнеры бонусного клуба'],
  ['any [service point]', 'All', 'Все'],
  ['any [currency]', 'any', 'Любая'],
  ['BIRTHDAY', 'Birthday (DD-MM-YYYY)', 'Дата рождения (ДД-ММ-ГГГГ)'],
  ['CVC2', 'CVC2', 'Код CVC2'],
  ['EMBOSSED_NAME', 'Embossed name (e.g. IVAN IVANOV)', 'Имя держателя карты (например, IVAN IVANOV)'],
  [
    'EMBOSSED_NAME placeholder',
    'Embossed name (e.g. IVAN IVANOV)',
    'Имя держателя карты (например, IVAN IVANOV)',
  ],
  ['CARD_EXPIRY', 'Card expiry (MM/YY)', 'Срок действия (ММ/ГГ)'],
  ['CARD_EXPIRY placeholder', 'Card expiry (MM/YY)', 'Срок действия (ММ/ГГ)'],
  ['PHONE', 'Phone', 'Номер телефона'],
  ['RUB', 'Я', 'Я'],
  ['RUR', 'Я', 'Я'],
  ['RUB [long]', 'Russian rubles', 'рубли'],
  ['RUR [long]', 'Russian rubles', 'рубли'],
  ['RUB [text]', 'rub.', 'руб.'],
  ['RUR [text]', 'rub.', 'руб.'],
  ['EUR', '€', '€'],
  ['EUR [long]', 'Euro', 'евро'],
  ['EUR [text]', '€', '€'],
  ['USD', '$', '$'],
  ['USD [long]', 'US dollar', 'доллары США'],
  ['USD [text]', '$', '$'],
  [
    'statementSubscription.message.loadFailed',
    'Unable to load Statement Subscription data. Please contact support.',
    'Не удалось загрузить данные ежемесячной рассылки. Пожалуйста, обратитесь в службу поддержки.',
  ],
  [
    'statementSubscription.message.updated',
    'You successfully updated E-mail address for Monthly statement',
    'E-mail адрес для ежемесячной рассылки был успешно обновлен',
  ],
  [
    'statementSubscription.message.unsubscribed',
    'You have been successfully unsubscribed from Monthly statement',
    'Вы отписались от ежемесячной рассылки',
  ],
  [
    'statementSubscription.message.subscribed',
    'You have been successfully subscribed to Monthly statement',
    'Вы подписались на ежемесячную рассылку',
  ],
  [
    'statementSubscription.info.enabled',
    'All extracts arrive at the end of the month, at the specified email address',
    'Все выписки приходят в конце месяца, на указанный адрес электронной почты',
  ],
  [
    'statementSubscription.info.disabled',
    'The statement will arrive at the end of the month, at the specified email address',
    'Выписка будет приходить в конце месяца, на указанный адрес электронной почты',
  ],
  ['ATM', 'ATM', 'Банкомат'],
  ['KIOSK', 'Kiosk', 'Киоск'],
  ['MB', 'Mobile Bank', 'Мобильный банк'],
  ['PMX', 'Mobile Bank', 'Мобильный банк'],
  ['LM', 'Lumora', 'Lumora'],
  ['success', 'Success', 'Операция завершена'],
  ['failed', 'Failed', 'Операция не выполнена'],
  ['waiting', 'Waiting', 'Выполняется'],
];

/** The id whose English text is an HTML description (see `ACCESS_CODE_DESCRIPTION_FORM`). */
export const ACCESS_CODE_DESCRIPTION = 'Access code description';

/**
 * The form of the access-code description: an opening sentence, a disc list of three items and
 * a closing warning.
 */
export const ACCESS_CODE_DESCRIPTION_FORM =
  /^[^<]+<ul class="ul-style-disc">(?:<li>[^<]+<\/li>){3}<\/ul><strong class="warn">[^<]+<\/strong>$/;

/** The customer layer's own English texts. */
const CUSTOMER_ENGLISH: Readonly<Record<string, string>> = {
  'Leave feedback': 'Feedback',
  'Incorrect username or password': 'The password is not correct',
};

/** Russian rows beyond the key rows: labels of long texts, special contexts, own translations. */
const RUSSIAN_EXTRA: Readonly<Record<string, string>> = {
  [ACCESS_CODE_DESCRIPTION]: 'Описание Кода Доступа',
  'Demo mode description': 'Описание Демо-режима',
  'n/a [empty handbook]': '-',
  ' [operations category]': 'Категория расходов',
  'Starbugs [operations category]': 'Starbugs',
  OK: 'OK',
  Email: 'Email',
  CVV: 'CVV',
  'CVV2/CVC2': 'CVV2/CVC2',
  'Google Play': 'Google Play',
  'App Store': 'App Store',
  SWIFT: 'SWIFT',
};

/**
 * Key rows whose English text the Arabic catalog keeps: codes and signs, and channel and state
 * names that no screen shows as words. Key rows a screen shows as words (the embossed-name hint,
 * long currency names, service-point kinds, "failed") are translated like any other text.
 */
const ARABIC_KEEPS_ENGLISH = new Set([
  'CVC2',
  'RUB',
  'RUR',
  'EUR',
  'EUR [text]',
  'USD',
  'USD [text]',
  'MB',
  'PMX',
  'LM',
  'KIOSK',
  'success',
  'waiting',
]);

const ARABIC_EXTRA: Readonly<Record<string, string>> = {
  rubles: 'د.ل',
};

export type CatalogName = 'base en' | 'base ru' | 'customer en' | 'customer ar';

/** The fixed single-row texts of a catalog, by id. */
export function quotedRows(catalog: CatalogName): Map<string, string> {
  const rows = new Map<string, string>();
  const english = catalog === 'base en' || catalog === 'customer en';
  for (const [id, englishText, russianText] of KEY_ROWS) {
    if (english) rows.set(id, englishText);
    else if (catalog === 'base ru') rows.set(id, russianText);
    else if (ARABIC_KEEPS_ENGLISH.has(id)) rows.set(id, englishText);
  }
  const extra =
    catalog === 'customer en'
      ? CUSTOMER_ENGLISH
      : catalog === 'base ru'
        ? RUSSIAN_EXTRA
        : catalog === 'customer ar'
          ? ARABIC_EXTRA
          : {};
  for (const [id, text] of Object.entries(extra)) rows.set(id, text);
  return rows;
}

/** Ids whose fixed text may be the English text unchanged in a translating catalog. */
export function keepsEnglishText(catalog: CatalogName, id: string): boolean {
  return quotedRows(catalog).has(id);
}
