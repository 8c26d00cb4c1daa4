/**
 * Merchant-presented (mVisa) codes for tests, written the way a merchant's terminal writes them:
 * tag-length-value objects, then the checksum object "63" (CRC-16/CCITT-FALSE over the text up
 * to and including "6304"). This encoder is the tests' own, apart from the application's reader;
 * the unit tests and the browser tests (which script the emulated scanner with it) share it.
 */

/** One object: a two-digit tag and its value (the length is counted here). */
export type TlvObject = readonly [tag: string, value: string];

export function tlv(objects: readonly TlvObject[]): string {
  return objects.map(([tag, value]) => `${tag}${String(value.length).padStart(2, '0')}${value}`).join('');
}

function checksum(text: string): string {
  let crc = 0xffff;
  for (let index = 0; index < text.length; index++) {
    crc ^= (text.charCodeAt(index) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) crc = (crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The code of these objects after the payload format indicator, with its checksum. */
export function mVisaCode(objects: readonly TlvObject[]): string {
  const body = `${tlv([['00', '01'], ...objects])}6304`;
  return body + checksum(body);
}

/** The merchant of the demo codes: a Visa identifier, category, country, name and city. */
export const DEMO_MERCHANT: readonly TlvObject[] = [
  ['02', '4123456789012345'],
  ['52', '5411'],
  ['53', '840'],
  ['58', 'LY'],
  ['59', 'Oasis Market'],
  ['60', 'Tripoli'],
];

/** A code without an amount and with a 2.5 % fee, asking for a bill number. */
export const PERCENT_FEE_CODE = mVisaCode([
  ['01', '12'],
  ...DEMO_MERCHANT,
  ['55', '03'],
  ['57', '2.5'],
  ['62', tlv([['01', '***']])],
]);
