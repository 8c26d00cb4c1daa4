/**
 * The base of the pages on the sign-in frame (the method list, the method pages, the access-code
 * pages): their header offers the contactless sign-in ("#hce-login") when contactless payment
 * works without the bank right now, that is, once the kit has started, its application is
 * enrolled and it holds a card ready to pay (the offline payment check). The answer is taken each
 * time such a page is shown.
 */
import { getApp, hasApp } from 'common/appContext';
import {
  OfflinePaymentCapability,
  type OfflineCheckProvider,
} from 'models/hce/capability/OfflinePaymentCapability';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';

/** Whether the sign-in pages offer contactless payment; never fails. */
export async function contactlessSignInOffered(): Promise<boolean> {
  if (!hasApp()) return false;
  const app = getApp();
  const provider = app.data?.hceProvider as OfflineCheckProvider | null | undefined;
  if (app.router?.hasHceRoutes !== true || !provider) return false;
  return new OfflinePaymentCapability(provider).isCapable();
}

export class SignInFramePage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare hcePaymentAllowed: boolean;

  override async show(options?: PageShowOptions): Promise<this> {
    this.hcePaymentAllowed = await contactlessSignInOffered();
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), hcePaymentAllowed: this.hcePaymentAllowed === true };
  }
}
