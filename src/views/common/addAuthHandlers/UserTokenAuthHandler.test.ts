import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import type { AddAuthForm } from 'views/common/addAuthHandlers/base';
import { UserTokenAuthHandler } from 'views/common/addAuthHandlers/UserTokenAuthHandler';

const settings: Record<string, unknown> = {
  API_URL: 'https://bank.example/api/v2',
  USER_TOKEN_REDIRECT_URL: 'https://app.example/token/return?from=bank',
};
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const handler = new UserTokenAuthHandler({}, new BaseModel(), {} as AddAuthForm);
const RECORD = { clientId: 'mobile app', nationalCode: '00123', bankCode: 'LMR' };

describe('UserTokenAuthHandler', () => {
  it('gives exactly the redirect address as its settings', () => {
    expect(handler.getSettings()).toEqual({ redirect_uri: 'https://app.example/token/return?from=bank' });
  });

  it.each([
    {
      case: 'page without query',
      redirectUri: 'https://auth.example/authorize',
      url: 'https://auth.example/authorize?client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR',
    },
    {
      case: 'its own parameters stay first',
      redirectUri: 'https://auth.example/authorize?lang=en',
      url: 'https://auth.example/authorize?lang=en&client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR',
    },
    {
      case: 'the fragment stays last',
      redirectUri: 'https://auth.example/authorize#start',
      url: 'https://auth.example/authorize?client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR#start',
    },
  ])('createUrl: $case', ({ redirectUri, url }) => {
    expect(handler.createUrl({ ...RECORD, redirectUri }, 'https://app.example/r?a=1')).toBe(url);
  });

  it.each([
    { case: 'code in the query', url: 'https://app.example/r?code=abc', code: 'abc' },
    { case: 'the query wins over the fragment', url: 'https://app.example/r?code=abc#code=zzz', code: 'abc' },
    { case: 'encoded code', url: 'https://app.example/r?state=1&code=a%2Bb', code: 'a+b' },
    { case: 'code only in the fragment', url: 'https://app.example/r#code=zzz', code: undefined },
    { case: 'empty code', url: 'https://app.example/r?code=', code: undefined },
    { case: 'no address', url: '', code: undefined },
  ])('getCode: $case', ({ url, code }) => {
    if (code === undefined) expect(() => handler.getCode(url)).toThrow('no_code');
    else expect(handler.getCode(url)).toBe(code);
  });
});
