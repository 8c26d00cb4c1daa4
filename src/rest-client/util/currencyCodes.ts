/**
 * ISO 4217 currency codes: numeric code → alphabetic code. Some servers and the contactless kit
 * send currencies by number; the screens and the catalogs work with the alphabetic codes.
 *
 * Current codes, then withdrawn codes that older back ends still send (HRK, SLL, ZWL, the
 * Belarusian BYR, and the pre-1998 rouble RUR, for which the catalogs still carry a sign).
 */
const CURRENT = [
  'AED784 AFN971 ALL008 AMD051 ANG532 AOA973 ARS032 AUD036 AWG533 AZN944 BAM977 BBD052 BDT050',
  'BGN975 BHD048 BIF108 BMD060 BND096 BOB068 BOV984 BRL986 BSD044 BTN064 BWP072 BYN933 BZD084',
  'CAD124 CDF976 CHE947 CHF756 CHW948 CLF990 CLP152 CNY156 COP170 COU970 CRC188 CUC931 CUP192',
  'CVE132 CZK203 DJF262 DKK208 DOP214 DZD012 EGP818 ERN232 ETB230 EUR978 FJD242 FKP238 GBP826',
  'GEL981 GHS936 GIP292 GMD270 GNF324 GTQ320 GYD328 HKD344 HNL340 HTG332 HUF348 IDR360 ILS376',
  'INR356 IQD368 IRR364 ISK352 JMD388 JOD400 JPY392 KES404 KGS417 KHR116 KMF174 KPW408 KRW410',
  'KWD414 KYD136 KZT398 LAK418 LBP422 LKR144 LRD430 LSL426 LYD434 MAD504 MDL498 MGA969 MKD807',
  'MMK104 MNT496 MOP446 MRU929 MUR480 MVR462 MWK454 MXN484 MXV979 MYR458 MZN943 NAD516 NGN566',
  'NIO558 NOK578 NPR524 NZD554 OMR512 PAB590 PEN604 PGK598 PHP608 PKR586 PLN985 PYG600 QAR634',
  'RON946 RSD941 RUB643 RWF646 SAR682 SBD090 SCR690 SDG938 SEK752 SGD702 SHP654 SLE925 SOS706',
  'SRD968 SSP728 STN930 SVC222 SYP760 SZL748 THB764 TJS972 TMT934 TND788 TOP776 TRY949 TTD780',
  'TWD901 TZS834 UAH980 UGX800 USD840 USN997 UYI940 UYU858 UYW927 UZS860 VED926 VES928 VND704',
  'VUV548 WST882 XAF950 XAG961 XAU959 XBA955 XBB956 XBC957 XBD958 XCD951 XDR960 XOF952 XPD964',
  'XPF953 XPT962 XSU994 XTS963 XUA965 XXX999 YER886 ZAR710 ZMW967',
  'ZWG924',
];

const WITHDRAWN = ['HRK191 SLL694 ZWL932 RUR810 BYR974'];

let byNumber: Map<number, string> | undefined;

function table(): Map<number, string> {
  if (!byNumber) {
    byNumber = new Map();
    for (const row of [...CURRENT, ...WITHDRAWN]) {
      for (const entry of row.split(' ')) byNumber.set(Number(entry.slice(3)), entry.slice(0, 3));
    }
  }
  return byNumber;
}

/**
 * The alphabetic code of a numeric code given as a number or as text ("840", "008", 8), or
 * undefined when the code is not a whole number of at most three digits or is not in the table.
 */
export function alphabeticCurrencyCode(numeric: number | string): string | undefined {
  const text = typeof numeric === 'number' ? String(numeric) : numeric.trim();
  if (!/^\d{1,3}$/.test(text)) return undefined;
  return table().get(Number(text));
}
