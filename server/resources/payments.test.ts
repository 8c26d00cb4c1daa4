// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { customerRequestsOf, executeWithSms, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Takes service payments through their whole life against a test server: PREPARE prices and stores
 * a payment, the SMS confirmation lets EXECUTION carry it out, and the balance, the history and
 * the payment's details must then agree. Most expected figures come from one top-up of 1111 USD
 * paid from current-4001, which opens at 15230. Tests that execute it compare absolute balances,
 * so each needs the accounts in their opening state.
 */
const server = useTestServer();
const { signIn, call, available } = customerRequestsOf(server);

/**
 * The amount is sent as text and answered as a number. At 3% the fee is 1111 × 0.03 = 33.33, which
 * makes the total 1144.33; changing the value here changes the expected figures in several tests.
 */
const TOPUP = {
  stage: 'PREPARE',
  billerCode: 'MOBILE_TOPUP',
  remitter: { id: 'current-4001' },
  DESTINATION: '+218 91 234 5678',
  amount: { value: '1111', currency: 'USD' },
};

/** Executes a prepared payment through the SMS confirmation; resolves with the last answer. */
const execute = (headers: Headers, id: string, extra: Record<string, unknown> = {}) =>
  executeWithSms(server, `/payments/${id}`, headers, { ...extra, id });

describe('service payments', () => {
  it('serve only a signed-in customer', async () => {
    expect((await call('POST', '/payments', {}, TOPUP)).statusCode).toBe(401);
    expect((await call('GET', '/services/MOBILE_TOPUP/meta', {})).statusCode).toBe(401);
  });

  it('describe every service of the catalogue in the request language', async () => {
    const headers = await signIn();
    for (const id of ['MOBILE_TOPUP', 'UTILITY_BILL', 'SEND_TO_FRIEND']) {
      const english = (await call('GET', `/services/${id}/meta`, headers)).json();
      const arabic = (await call('GET', `/services/${id}/meta`, headers, undefined, 'ar')).json();
      expect(english.id).toBe(id);
      // The ids must match in order as well as in content: language may change the words of a
      // form, not its fields.
      expect(arabic.fields.map((field: { id: string }) => field.id)).toEqual(
        english.fields.map((field: { id: string }) => field.id),
      );
      expect(arabic.name).not.toBe(english.name);
      expect(english.fields.find((field: { role?: string }) => field.role === 'source').dataSource.type).toBe(
        'contracts',
      );
    }
  });

  it('prepare, confirm and execute once: the source is lowered by exactly the total', async () => {
    const headers = await signIn();
    const prepared = await call('POST', '/payments', headers, TOPUP);
    expect(prepared.statusCode).toBe(200);
    const payment = prepared.json();
    expect(payment).toMatchObject({
      status: 'prepared',
      type: 'MOBILE_TOPUP',
      billerCode: 'MOBILE_TOPUP',
      DESTINATION: '+218 91 234 5678',
      remitter: { id: 'current-4001', displayName: 'Current account' },
      beneficiary: { displayName: 'Sahel Mobile' },
      amount: { value: 1111, currency: 'USD' },
      fee: { value: 33.33, currency: 'USD' },
      fees: [{ description: 'Commission 3%', amount: { value: 33.33, currency: 'USD' } }],
      total: { value: 1144.33, currency: 'USD' },
      operationDescription: { textDescription: 'Mobile top-up', beneficiary: 'Sahel Mobile' },
    });
    expect(payment.srn).toBeUndefined();
    // Preparing only checks that the total is covered; the balance stays at its opening value
    // until execution.
    expect(await available(headers, 'current-4001')).toBe(15230);

    const executed = await execute(headers, payment.id);
    expect(executed.statusCode).toBe(200);
    expect(executed.json()).toMatchObject({ id: payment.id, status: 'executed', total: { value: 1144.33 } });
    expect(executed.json().srn).toMatch(/^LM\d{10}$/);
    // 15230 − 1144.33 = 14085.67, so the fee is taken along with the amount.
    expect(await available(headers, 'current-4001')).toBe(14085.67);

    // Sent directly, without the SMS steps: the 409 shows that an executed payment is recognised
    // before a new confirmation is asked for.
    const again = await call('PUT', `/payments/${payment.id}`, headers, {
      id: payment.id,
      stage: 'EXECUTION',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()._error.code).toBe('PAYMENT_ALREADY_EXECUTED');
    expect(await available(headers, 'current-4001')).toBe(14085.67);

    const details = (await call('GET', `/payments/${payment.id}`, headers)).json();
    expect(details).toMatchObject({ srn: executed.json().srn, status: 'executed' });
    // Rebuilt from the stored form values, whose dotted paths such as 'amount.value' are unfolded
    // into objects. The amount is therefore the text '1111' as sent, not the parsed number, and
    // the stage is absent because it is no field of the service.
    expect(details.payment).toEqual({
      billerCode: 'MOBILE_TOPUP',
      remitter: { id: 'current-4001' },
      DESTINATION: '+218 91 234 5678',
      amount: { value: '1111', currency: 'USD' },
    });
  });

  it.each([
    {
      case: 'a percentage (top-up)',
      body: TOPUP,
      fees: [{ description: 'Commission 3%', amount: { value: 33.33, currency: 'USD' } }],
      total: 1144.33,
    },
    {
      case: 'a fixed fee (utility bill)',
      body: { ...TOPUP, billerCode: 'UTILITY_BILL', DESTINATION: undefined, ACCOUNT: '1002003001' },
      fees: [{ description: 'Service fee', amount: { value: 0.5, currency: 'USD' } }],
      total: 1111.5,
    },
    {
      case: 'no commission (send to friend)',
      body: { ...TOPUP, billerCode: 'SEND_TO_FRIEND', comment: 'For lunch' },
      fees: [],
      total: 1111,
    },
  ])('prices $case', async ({ body, fees, total }) => {
    const headers = await signIn();
    const payment = (await call('POST', '/payments', headers, body)).json();
    expect(payment.fees).toEqual(fees);
    expect(payment.total).toEqual({ value: total, currency: 'USD' });
    // Without commission `fee` is left out altogether, not answered as zero, while `fees` is still
    // an empty list.
    expect(payment.fee === undefined).toBe(fees.length === 0);
  });

  it('puts the executed payment at the top of the history with its srn, in the words of its service', async () => {
    const headers = await signIn();
    const payment = (await call('POST', '/payments', headers, TOPUP)).json();
    const srn = (await execute(headers, payment.id)).json().srn as string;
    const history = (await call('GET', '/history?limit=2', headers, undefined, 'ar')).json();
    // History amounts are negative for money going out: −1111 and −33.33 add up to −1144.33. Only
    // this read asks for Arabic, so the description is worded when the history is read, not when
    // the payment is made.
    expect(history.items[0]).toMatchObject({
      srn,
      status: 'success',
      contractId: 'current-4001',
      operationDescription: { type: 'qfPayment', textDescription: 'شحن رصيد الهاتف' },
      amountDetails: {
        trans: { value: -1111, currency: 'USD' },
        fees: { total: { value: -33.33, currency: 'USD' } },
        total: { value: -1144.33, currency: 'USD' },
      },
      payment: { type: 'MOBILE_TOPUP', id: payment.id, billerCode: 'MOBILE_TOPUP' },
    });
    const bySrn = await call('GET', `/history/${srn}`, headers);
    expect(bySrn.json().id).toBe(history.items[0].id);
    // The balance and the history agree: the opening 15230 less the operation's total.
    expect(await available(headers, 'current-4001')).toBe(14085.67);
  });

  it('tells the send-to-friend result how long the link lives', async () => {
    const headers = await signIn();
    const payment = (
      await call('POST', '/payments', headers, { ...TOPUP, billerCode: 'SEND_TO_FRIEND' })
    ).json();
    expect(payment).toMatchObject({ serviceSubType: 'SEND_TO_FRIEND', referenceLifetimeDays: 3 });
  });

  // Each case is refused in `prepare`, which gathers the errors of all fields before answering;
  // that is why the missing values come back as three errors in one 412. 'deposit-6001' fails
  // because it is not among the contracts that may pay the service.
  it.each([
    {
      case: 'an account number the billers do not know',
      body: { ...TOPUP, billerCode: 'UTILITY_BILL', ACCOUNT: '999' },
      errors: { ACCOUNT: ['Account number not found'] },
    },
    {
      case: 'a phone of no mobile operator',
      body: { ...TOPUP, DESTINATION: '+1 555 0100' },
      errors: { DESTINATION: ['Enter a mobile number of Sahel Mobile or Wadi Telecom'] },
    },
    {
      case: 'missing values',
      body: { stage: 'PREPARE', billerCode: 'MOBILE_TOPUP' },
      errors: {
        'remitter.id': ['Value is required'],
        DESTINATION: ['Enter the phone number'],
        'amount.value': ['Enter the amount'],
      },
    },
    {
      case: 'an amount with three decimals',
      body: { ...TOPUP, amount: { value: '1.005', currency: 'USD' } },
      errors: { 'amount.value': ['Enter an amount with at most two decimals'] },
    },
    {
      case: 'a contract that cannot pay',
      body: { ...TOPUP, remitter: { id: 'deposit-6001' } },
      errors: { 'remitter.id': ['Choose the account to pay from'] },
    },
  ])('refuses $case at its field (412)', async ({ body, errors }) => {
    const headers = await signIn();
    const res = await call('POST', '/payments', headers, body);
    expect(res.statusCode).toBe(412);
    // An exact match, so no second message may appear. With no phone sent, the error of the empty
    // field stays, since the later check of the party does not overwrite an error already set.
    expect(res.json()._fieldErrors).toEqual(errors);
  });

  it('refuses a zero amount and a total above the balance, in the request language', async () => {
    const headers = await signIn();
    // '0.00' is a readable amount, so it passes the field checks and is refused afterwards with
    // 400 and no field errors, unlike '1.005', which is a 412.
    const zero = await call('POST', '/payments', headers, {
      ...TOPUP,
      amount: { value: '0.00', currency: 'USD' },
    });
    expect(zero.statusCode).toBe(400);
    expect(zero.json()._error).toEqual({
      code: 'PAYMENT_VALIDATION_FAILED',
      message: 'Unable to execute payment with zero amount',
    });
    // With the 3% fee the total is 245 + 7.35 = 252.35. The case holds only while wallet-1 has
    // less than that available.
    const tooMuch = await call(
      'POST',
      '/payments',
      headers,
      { ...TOPUP, remitter: { id: 'wallet-1' }, amount: { value: '245', currency: 'USD' } },
      'ar',
    );
    expect(tooMuch.statusCode).toBe(400);
    expect(tooMuch.json()._error).toEqual({
      code: 'INSUFFICIENT_FUNDS',
      message: 'الرصيد غير كافٍ في الحساب',
    });
  });

  it('executes only what it prepared, for its own customer, in the execution stage', async () => {
    const headers = await signIn();
    const payment = (await call('POST', '/payments', headers, TOPUP)).json();
    const other = await signIn();
    // The cookie of the second sign-in is replaced by an unknown one, so the session check answers
    // 401 and the payment is not looked up.
    const foreign = await call('PUT', `/payments/${payment.id}`, { ...other, cookie: 'nobody=1' }, {});
    expect(foreign.statusCode).toBe(401);
    expect((await call('PUT', '/payments/pay-unknown', headers, { stage: 'EXECUTION' })).statusCode).toBe(
      404,
    );
    // A refused stage leaves the payment prepared, which the execution at the end of this test
    // relies on.
    const wrongStage = await call('PUT', `/payments/${payment.id}`, headers, { stage: 'PREPARE' });
    expect(wrongStage.statusCode).toBe(400);
    expect(wrongStage.json()._error.code).toBe('INVALID_STAGE');
    // The stage is checked before the service is looked up, so this is a 400 although the biller
    // code is valid.
    expect((await call('POST', '/payments', headers, { ...TOPUP, stage: 'EXECUTION' })).statusCode).toBe(400);
    expect((await call('POST', '/payments', headers, { ...TOPUP, billerCode: 'NOPE' })).statusCode).toBe(404);

    // The changed amount travels in the body of the execution, but the answer and the charge come
    // from the stored payment: 1111 is answered and the full 1144.33 is taken.
    const tampered = await execute(headers, payment.id, { amount: { value: '1', currency: 'USD' } });
    expect(tampered.json().amount).toEqual({ value: 1111, currency: 'USD' });
    expect(await available(headers, 'current-4001')).toBe(14085.67);
  });
});
