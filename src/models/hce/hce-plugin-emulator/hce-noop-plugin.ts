/**
 * The kit where there is none: every operation fails (a rejection without a reason), except the
 * few that let the application go on without contactless payments.
 */
import type { HceKit, HceToken } from 'platform/hceKit';

const fail = (): Promise<never> => Promise.reject();

export const HceNoopPlugin: HceKit = {
  initSdk: fail,
  isSdkInited: () => false,
  subscribe: () => false,
  isEnabledOnDevice: fail,
  navigateToSettings: fail,
  isDefaultHceService: fail,
  makeServiceDefault: fail,
  isAppReadyToEnroll: fail,
  isAppEnrolled: fail,
  isAppActivated: () => Promise.resolve(false),
  isLoggedIn: fail,
  initializeApp: fail,
  enrollApp: fail,
  login: fail,
  activateApp: fail,
  logout: fail,
  resign: fail,
  resumeService: fail,
  resetTransactionCard: fail,
  changePassword: fail,
  enrollCard: fail,
  provisionToken: fail,
  requestTokenActivation: fail,
  activateToken: fail,
  setTransactionCard: fail,
  setDefaultCard: fail,
  deleteCard: fail,
  replenishKeys: fail,
  getCards: () => Promise.resolve([] as HceToken[]),
  getTokenQrPayload: fail,
  setConsumerCvmLimit: fail,
  displayTermsAndConditions: fail,
  handlePushMessage: fail,
  getDelayedResult: fail,
};
