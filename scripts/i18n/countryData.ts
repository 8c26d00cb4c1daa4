/**
 * What the country-name lists hold beyond the ISO 3166-1 names of the `i18n-iso-countries`
 * package: which codes each list has, the English short names in their inverted ISO form, the
 * withdrawn and extra entries, and the order of the Russian and Ukrainian lists.
 */

/** Codes of the package that are not ISO 3166-1 entries. */
export const NOT_ISO = ['XK'];

/** ISO 3166-1 English short names (inverted form) where the package gives a common name. */
export const ENGLISH_NAMES: Record<string, string> = {
  AX: 'Åland Islands',
  BN: 'Brunei Darussalam',
  BO: 'Bolivia, Plurinational State of',
  BQ: 'Bonaire, Sint Eustatius and Saba',
  CD: 'Congo, the Democratic Republic of the',
  CG: 'Congo',
  CI: "Côte d'Ivoire",
  CN: 'China',
  CV: 'Cape Verde',
  CZ: 'Czech Republic',
  FK: 'Falkland Islands (Malvinas)',
  FM: 'Micronesia, Federated States of',
  GB: 'United Kingdom',
  GM: 'Gambia',
  IR: 'Iran, Islamic Republic of',
  KP: "Korea, Democratic People's Republic of",
  KR: 'Korea, Republic of',
  LA: "Lao People's Democratic Republic",
  MD: 'Moldova, Republic of',
  MF: 'Saint Martin (French part)',
  MK: 'Macedonia, the former Yugoslav Republic of',
  NL: 'Netherlands',
  PN: 'Pitcairn',
  PS: 'Palestinian Territory, Occupied',
  RE: 'Réunion',
  RU: 'Russian Federation',
  SH: 'Saint Helena, Ascension and Tristan da Cunha',
  SY: 'Syrian Arab Republic',
  SZ: 'Swaziland',
  TR: 'Turkey',
  TW: 'Taiwan, Province of China',
  TZ: 'Tanzania, United Republic of',
  US: 'United States',
  VA: 'Holy See (Vatican City State)',
  VE: 'Venezuela, Bolivarian Republic of',
  VN: 'Viet Nam',
};

/** Names the lists use instead of the package's (the short common name of the list's country). */
export const LOCAL_NAMES: Record<'ru' | 'ua' | 'ro', Record<string, string>> = {
  ru: { RU: 'Россия' },
  ua: { UA: 'Україна' },
  ro: { RO: 'România' },
};

export type ListLanguage = 'en' | 'ru' | 'ua' | 'ro';

export interface ExtraEntry extends Partial<Record<ListLanguage, string>> {
  numeric?: string;
}

/** Entries that the package lacks: withdrawn ISO codes, the unknown region, and Abkhazia. */
export const EXTRA_ENTRIES: Record<string, ExtraEntry> = {
  AN: {
    numeric: '530',
    en: 'Netherlands Antilles',
    ru: 'Нидерландские Антильские острова',
    ua: 'Нідерландські Антильські острови',
    ro: 'Antilele Olandeze',
  },
  CS: {
    numeric: '891',
    en: 'Serbia and Montenegro',
    ru: 'Сербия и Черногория',
    ua: 'Сербія і Чорногорія',
    ro: 'Serbia și Muntenegru',
  },
  ZZ: { ro: 'Regiune necunoscută sau nevalidă' },
  AB: { numeric: '895', en: 'Abkhazia', ru: 'Абхазия', ua: 'Абхазія', ro: 'Abhazia' },
};

/** Numeric codes that a list gives differently from the package (Sudan before 2011). */
export const NUMERIC_OVERRIDES: Record<'ru' | 'ua', Record<string, string>> = {
  ru: { SD: '736' },
  ua: { SD: '736' },
};

/** Codes each list adds to, or drops from, the ISO 3166-1 entries. */
export const LIST_CODES = {
  en: { add: ['AB'], drop: [] as string[] },
  ru: { add: ['AN', 'CS', 'AB'], drop: ['BL', 'MF', 'RS', 'UM'] },
  ua: { add: ['AN', 'CS', 'AB'], drop: ['BL', 'MF', 'RS', 'UM'] },
  ro: { add: ['AN', 'CS', 'ZZ', 'AB'], drop: ['BQ', 'CW', 'SS', 'SX'] },
};

/**
 * Order of the Russian and Ukrainian lists: close to the Russian alphabetical order of the
 * names, with the later additions at the end.
 */
export const RU_ORDER = (
  'AU AT AZ AL AX DZ AS AI AO AD AQ AG AR AM AW AF BS BD BB BH BY BZ BE BJ BM BG BO BA BW BR IO BN BF BI ' +
  'BT VU VA HU VE VG VI VN GA HT GY GM GH GP GT GN GW DE GI HN HK GD GL GR GE GU DK DJ DM DO EG ZM EH ZW ' +
  'IL IN ID JO IQ IR IE IS ES IT YE CV KZ KH CM CA QA KE CY KG KI CN CC CO KM CG KP KR CR CI CU KW LA LV ' +
  'LS LR LB LY LT LI LU MU MR MG YT MK MW MY ML MV MT MA MO MQ MH MX FM MZ MD ME MC MN MS MM NA NR NP NE ' +
  'NG AN NL NI NU NZ NC NO AE OM BV NF CX HM KY CK TC TW PS PK PW PA PG PY PE PN PL PT PR RE RU RW RO SV ' +
  'WS SM ST SA SZ SH MP SC PM SN VC KN LC CS SG SY SK SI GB US SB SO SD SR SL TJ TH TZ TL TG TK TO TT TV ' +
  'TN TM TR UG UZ UA WF UY FO FJ PH FI FK FR GF PF TF HR CF TD CZ CL CH SE SJ LK EC GQ ER EE ET ZA GS JM ' +
  'JP SS CD BQ CW SX IM GG JE AB'
).split(' ');
