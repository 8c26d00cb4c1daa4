/**
 * The customer layer's page base. Its skeleton ("templates/common/page" of the customer layer)
 * draws icon-only header links with placeholders and the five-tab bottom bar; the behaviour is
 * the base product's page, and the bottom bar's QR tab scans a code: a merchant's code starts
 * its payment, a personal code opens the wallet transfer to that phone with its amount.
 */
import { Page as BasePage, type PageShowOptions } from 'base-pmx/views/page';
import { getApp } from 'common/appContext';
import type { ViewOptions } from 'views/base';

export type { PageShowOptions };

export class Page<TOptions extends ViewOptions = ViewOptions> extends BasePage<TOptions> {
  override scanQrCode(): void {
    void scanFromBottomBar();
  }
}

async function scanFromBottomBar(): Promise<void> {
  const { QR_CODE_TYPE, scanAndProcess } = await import('common/qrCodeProcessor');
  const code = await scanAndProcess([QR_CODE_TYPE.MERCHANT_PURCHASE, QR_CODE_TYPE.W2W_TRANSFER]);
  if (code?.type !== QR_CODE_TYPE.W2W_TRANSFER) return;
  const query = new URLSearchParams({
    phone: code.data.beneficiary.phone,
    amount: String(code.data.amount.value),
    currency: code.data.amount.currency,
  });
  getApp().router.navigate(`w2wTransfer?${query.toString()}`, { trigger: true });
}
