/** Constants shared by the client library. */
export const STORAGE_KEYS = {
  RECENT_DASHBOARD: 'recentDashboard',
  MERCHANT_QR_AMOUNT: 'merchantQrAmount',
} as const;
