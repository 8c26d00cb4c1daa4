/**
 * The build's default settings. The customer layer lays its built-in values over these
 * (`conf/builtInSettings`), and the locale configuration (`conf/localeConfig`) is merged in.
 */
export const defaultConfig: Record<string, unknown> = {
  // Empty: the settings object resolves "api/v2" against the page's own address.
  API_URL: '',
  HCE_URL: '',
  APP_NAME: 'Lumora Mobile',
  VERSION: '2.0.1199',
  _LOCALE_WHITELIST: 'all',
  // Time limit of every request in milliseconds; an answer that takes longer counts as none.
  REQUEST_TIMEOUT: 30000,
  // The client-profile attribute that holds the social security number.
  SSN_FIELD_ID: 'ssn',
  // Folder of the application's own images (map markers), relative to the page.
  LOCAL_IMAGE_URL: 'resources/images',
};
