/**
 * The route table of the base product.
 *
 * Each entry binds a fragment pattern (Backbone's syntax: ":name" is one path segment, "*name"
 * the rest) to a handler: the path of a routed page module below the views folder, then "#" and
 * the operation the module exports, "index" when no operation is named. A name without "/"
 * belongs to the router itself. The first pattern that matches a fragment wins, so a pattern
 * must stand before the more general patterns that also match its fragments.
 *
 * Most page modules are built later; a route whose module does not exist yet goes home.
 */

/** The home route's name: signed in, the customer's start page; signed out, sign-in. */
export const HOME_ROUTE_NAME = 'home';
/** The name of the route of fragments that no other route matches; it goes home. */
export const UNMATCHED_ROUTE_NAME = 'unmatched';

/** The name of the completion routes that show the kept view `transferComplete`. */
export const TRANSFER_COMPLETE_ROUTE_NAME = 'transferComplete';

/** The sign-in fragment, the home page of a signed-out user. */
export const SIGN_IN_FRAGMENT = 'login';
/** The page module of the sign-in pages. */
export const SIGN_IN_PAGE_MODULE = 'auth/auth';
/**
 * Page modules that draw no date: the router shows them without waiting for the date library
 * (every other page waits for it, see localeFormatting), so a start on sign-in does not load it.
 */
export const DATELESS_PAGE_MODULES: readonly string[] = [SIGN_IN_PAGE_MODULE];
/** Start page of a signed-in bank customer: the contract list. */
export const CONTRACTS_HOME_PAGE = 'contracts/contracts';
/**
 * Page modules that draw none of the session's feeds (messages, chat, invoice subscriptions,
 * banners) in their first frame and ask for them when they draw one: the router shows them
 * without waiting for the feeds (every other signed-in page waits, see `application/sessionData`),
 * so a start on the contract list does not load them before it shows.
 */
export const FEEDLESS_PAGE_MODULES: readonly string[] = [CONTRACTS_HOME_PAGE];
/**
 * Page modules that draw every date through templates rendered with `render` (which draws a
 * template again once the date library has come) and show each drawing only once it is done:
 * the router shows them once the formatting code is there, without waiting for the date
 * library, so a first page whose rows have numeric dates only (or none) does not load it.
 */
export const DATES_ON_DEMAND_PAGE_MODULES: readonly string[] = [CONTRACTS_HOME_PAGE];
/** Start page of a signed-in wallet user: the wallet dashboard choice. */
export const WALLET_HOME_PAGE = 'wallet/dashboard';
/** The access-code lock page shown over the current page. */
export const LOCK_PAGE_MODULE = 'auth/pinUnlock';
/** The error pages; its `OfflineErrorPage` is the default page of a start without network. */
export const ERROR_PAGES_MODULE = 'common/errors';
/** Patterns of the routes that may run while the lock page is shown (its "End session" link). */
export const LOCK_PAGE_ROUTES: readonly string[] = ['logout'];

/**
 * Page modules (by path prefix) that show a signed-in customer's data. Opened signed out, the
 * router records the address as the first page after sign-in and shows sign-in instead.
 */
export const SIGNED_IN_MODULE_PREFIXES: readonly string[] = [
  'contracts/',
  'deposits/',
  'security/generateOtp',
  'marketing/appleWalletPromo',
  'payments/',
  'history/',
  'moneyrequests/',
  'applications/',
  'certificates/',
  'wallet/',
  'settings/referral',
  'settings/settings',
  'settings/profile',
  'settings/selectLocale',
  'settings/setLogin',
  'settings/setPassword',
  'settings/devicesManagement',
  'settings/notifications/',
  'settings/contactInformation',
  'security/geoLimiter',
  'security/LinkedCard',
  'referralCheck',
  'security/contractLimitersPage',
  'security/limitersEditPage',
  'security/transactionWindow',
  'tdsEnrollPage',
];

/**
 * Page modules that run without a session even where a prefix above would ask for one: the
 * contactless screens, which a customer uses signed out and offline through the card-emulation
 * kit, the wallet blocking, which a wallet owner uses without signing in, and the pages behind the
 * links sent by SMS to people without a wallet.
 */
export const SESSIONLESS_MODULE_PREFIXES: readonly string[] = [
  'hce/',
  'wallet/block',
  // A money request opened from its SMS link by a payer without a wallet.
  'moneyrequests/moneyRequestsOutside',
];

/** Whether the page module a route names needs a signed-in session. */
export function needsSession(handler: string): boolean {
  if (SESSIONLESS_MODULE_PREFIXES.some((prefix) => handler.startsWith(prefix))) return false;
  return SIGNED_IN_MODULE_PREFIXES.some((prefix) => handler.startsWith(prefix));
}

export const ROUTES: Record<string, string> = {
  '': HOME_ROUTE_NAME,

  // Shell, access, security and settings.
  more: 'common/morePage',
  'operation-result': 'common/operationResult',
  'test-styles': 'common/testStyles',
  login: SIGN_IN_PAGE_MODULE,
  'login/:method': `${SIGN_IN_PAGE_MODULE}#loginMethod`,
  'wallet/login': 'auth/wallet',
  'wallet/login/:step': 'auth/wallet#step',
  'wallet/block': 'wallet/block',
  'wallet/block/:step': 'wallet/block#step',
  'change-password': `${SIGN_IN_PAGE_MODULE}#changePassword`,
  enrollment: 'auth/enrollment',
  'enrollment/password': 'auth/enrollment#setPassword',
  logout: 'auth/auth#logout',
  personalization: 'security/personalization',
  fingerprintConfiguration: 'settings/settings#fingerprintConfiguration',
  settings: 'settings/settings',
  profile: 'settings/profile',
  'select-locale': 'settings/selectLocale',
  notifications: 'settings/notifications/notificationsPage',
  'contact-info': 'settings/contactInformation',
  'devices-management': 'settings/devicesManagement#devicesManagementPage',
  'set-login': 'settings/setLogin',
  'set-password': 'settings/setPassword',
  referral: 'settings/referral',
  'referral-check': 'referralCheck',
  'hce-settings': 'settings/hceSettingsPage',
  geolimiter: 'security/geoLimiter',
  'geolimiter/edit-countries': 'security/geoLimiter#editCountries',

  // Contracts.
  'contracts/link-by-iban': 'contracts/actions/linkByIban',
  'contracts/add-external': 'contracts/addExternalCard',
  'contracts/edit-external/:id': 'contracts/addExternalCard#edit',
  'contracts/remove-external/:id': 'contracts/addExternalCard#remove',
  'contracts/:id/applications/:actionId': 'contracts/contractaction#contractApplication',
  'contracts/:id/action/addToAppleWallet': 'contracts/appleWallet',
  'contracts/:id/action/configureLimits': 'security/contractLimitersPage',
  'contracts/:id/action/configureLimits/:limiterId': 'security/limitersEditPage',
  'contracts/:id/action/enableProtection': 'security/transactionWindow#activate',
  'contracts/:id/action/disableProtection': 'security/transactionWindow#deactivate',
  'contracts/:id/action/transactionWindow': 'security/transactionWindow#open',
  'contracts/:id/action/cashByCode': 'contracts/actions/cashByCode',
  'contracts/:id/action/cashIn': 'contracts/actions/cashIn',
  'contracts/:id/action/restoreRequisites': 'contracts/virtualCard#restore',
  'contracts/:id/action/statementSubscription': 'contracts/statementSubscription',
  'contracts/:id/action/internetTransactions': 'tdsEnrollPage',
  'contracts/:id/action/paymentRequisites': 'contracts/paymentRequisites',
  'contracts/:id/action/cardReports': 'contracts/contractReport',
  'contracts/:id/action/link-external-card': 'contracts/actions/linkExternalCard',
  'contracts/:id/action/:actionId': 'contracts/nativeContractAction',
  'contracts/:id/change-deposit-params': 'contracts/onlineDepositManagement',
  'contracts/:id/nfc/disable': 'contracts/hceContractAction#disableNfc',
  'contracts/:id/nfc': 'contracts/hceContractAction#enableNfc',
  'contracts/:id': 'contracts/contractSummary',
  'linked-accounts': 'contracts/linkedAccountsPage',
  'linked-accounts/:id': 'contracts/linkedAccountDetailsPage',
  'linked-card-balance/:id': 'security/LinkedCardRequestBalancePage',
  limits: 'contracts/transactionLimits',
  'deposits/calculator': 'deposits/depositCalculatorPage',
  'apple-wallet-promo': 'marketing/appleWalletPromo',
  otp: 'security/generateOtp',
  'virtual-card': 'contracts/virtualCard',
  profileInfo: 'contracts/profileInfo',

  // Payments and transfers.
  dashboard: WALLET_HOME_PAGE,
  individualDashboard: 'wallet/individualDashboard',
  merchantDashboard: 'wallet/merchantDashboard',
  'my-qr': 'payments/individualQrPage',
  payments: 'payments/menu',
  'payments/templates': 'payments/templates/paymentTemplates#templatesList',
  'payments/subscriptions': 'payments/invoices/invoiceSubscriptions',
  'payments/subscriptions/new': 'payments/invoices/invoiceSubscriptions#newSubscription',
  'payment/:serviceId': 'payments/payments',
  'menu/:itemId': 'payments/menu#menuItem',
  w2wTransfer: 'payments/w2wTransfer',
  w2laTransfer: 'payments/laTransfers#w2laTransfer',
  la2wTransfer: 'payments/laTransfers#la2wTransfer',
  mmCashout: 'payments/transfers#mmCashout',
  'intracard-transfer': 'payments/intraCardTransferPage',
  payToMerchant: 'payments/payToMerchant',
  payToCharity: 'payments/payToCharity',
  mobileTopup: 'payments/mobileTopup',
  scratchCards: 'payments/scratchCards',
  'mvisa-transfer/complete': TRANSFER_COMPLETE_ROUTE_NAME,
  'mvisa-transfer': 'payments/mVisaTransfer#transfer',
  'retrieve-money/complete': TRANSFER_COMPLETE_ROUTE_NAME,
  'retrieve-money': 'payments/retrieveMoneyTransferPage#transfer',
  'moneyRequests/*path': 'moneyrequests/moneyRequests',
  'money-request/:code': 'moneyrequests/moneyRequestsOutside',
  'send2friend/:code': 'send2friend/send2friend',
  'invoices/:code': 'payments/invoices/invoicePage',
  'invoice-subscriptions/:id': 'payments/invoices/invoiceSubscriptions#subscription',
  'invoicePayment/:billerCode/pay': 'payments/invoices/qfInvoicePayment#invoicePaymentWizard',
  'invoicePayment/:billerCode': 'payments/invoices/qfInvoicePayment#invoicePaymentWizard',
  invoicePayment: 'payments/invoices/qfInvoicePayment#billerSelection',
  'billingPayment/:serviceId': 'payments/billingPayment',
  'templates/:id': 'payments/repeatPayment',
  'thresholdPayments/*path': 'payments/templates/paymentTemplates#thresholdTemplate',
  'loanRepayment/:contractId': 'payments/loanRepayment',
  'paymentTemplates/*path': 'payments/templates/paymentTemplates',
  'recurrentPayments/*path': 'payments/templates/recurringPayments#edit',
  'recent-payments': 'payments/recentPayments',
  beneficiaries: 'payments/beneficiaries',
  'beneficiaries/*path': 'payments/beneficiaries',
  c2cTransfer: 'payments/c2cTransfer#payment',
  'micro-merchant/enroll': 'wallet/microMerchantEnrollment',
  'scheduledPayment/create': 'payments/templates/scheduledPayments',
  'scheduledPayment/complete': 'payments/templates/scheduledPayments#complete',
  'recurringPayment/create': 'payments/templates/recurringPayments',

  // History and information services.
  history: 'history/history',
  'history/:id/repeat': 'history/history#repeat',
  'history/:id/:templateType/create': 'history/history#createTemplate',
  'history/:id': 'history/history#details',
  analytics: 'history/historyAnalytics',
  'analytics/:category': 'history/historyAnalytics#category',
  'analytics/': 'history/historyAnalytics#uncategorised',
  applications: 'applications/applicationsPage',
  'applications/:serviceId': 'applications/application',
  'applications-history': 'applications/applicationsHistoryPage',
  'certificates/order': 'certificates/certificates#certificateFormPage',
  'applications-history/:type/:id':
    'applications/applicationsHistoryDetails#showApplicationsHistoryDetailsPage',
  messages: 'marketing/messages',
  'messages/*path': 'marketing/messages',
  showcase: 'marketing/showcase',
  'showcase/*path': 'marketing/showcase',
  chat: 'chat/chatPage',
  quotes: 'common/quotes',
  feedback: 'common/feedback',
  map: 'map/map',
};

/** The contactless routes, added once the contactless kit has started. */
export const HCE_ROUTES: Record<string, string> = {
  hceSetup: 'hce/wizard/HceWizard',
  'hceSetup/:step': 'hce/wizard/HceWizard',
  enrollHceApp: 'hce/enroll/HceEnrollAppPage',
  'payments/hce': 'hce/payments/HcePaymentPage',
  'payments/hce/:contractId': 'hce/payments/HcePaymentPage',
  'payments/hceWithEnroll': 'hce/payments/HcePaymentPage#withEnroll',
  'payments/hce-check': 'hce/payments/HcePaymentPage#hceCheck',
  'payments/hce-complete': 'hce/payments/HceCompletePage',
  'payments/hce-qr/:tokenRef': 'hce/payments/HceQrPage',
  'hce-login': 'hce/HceLoginWithPinPadPage',
  'hce-settings': 'settings/hceSettingsPage',
};
