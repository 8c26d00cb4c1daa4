/**
 * The payment record and its stage protocol.
 *
 * Every payment and transfer is one record that a flow fills in from a form and saves twice: in
 * stage `PREPARE` the bank checks and prices it (the answer brings `id`, `fee`/`fees`, `total`,
 * `bonusEarned` and the display texts, merged into the record), in stage `EXECUTION` the bank
 * carries it out (the answer may ask for the additional authentication first, HTTP 401
 * "confirmationRequired"; the same record is then saved again in the same stage with its
 * `confirmation`). A flow calls `setStage` before each save and never builds a body itself.
 *
 * How the stage travels: in the body as `stage`. A save in `PREPARE` is a POST to the kind's
 * resource (a new prepared payment each time, so the body carries no `id` or `srn` of an earlier
 * one); a save in `EXECUTION` is a PUT to the resource of the prepared payment (`…/<id>`). The
 * client-side `meta` (the form description the record was filled from) is never sent. A record
 * in `COMPLETE`, or without a stage, is not saved: that is a flow's mistake and throws.
 *
 * `Payment` is the record of the service payments (`billerCode` names the service); `QFPayment`
 * the generic record of any kind rebuilt from a saved template's `payment`. The kind classes of
 * the newer flows live in `rest-client/models/qfPayments`.
 */
import Big from 'big.js';
import type Backbone from 'rest-client/util/backbone';
import { BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { formatExpiryDateToString } from 'rest-client/util/formatUtils';

/**
 * Stages of a payment record. The bank treats a save in `PREPARE` as "check and price this
 * payment" and a save in `EXECUTION` as "carry it out"; `COMPLETE` follows a successful execution
 * and no save comes after it.
 */
export const PAYMENT_STAGES = {
  PREPARE: 'PREPARE',
  EXECUTION: 'EXECUTION',
  COMPLETE: 'COMPLETE',
} as const;

export type PaymentStage = (typeof PAYMENT_STAGES)[keyof typeof PAYMENT_STAGES];

const STAGES = new Set<string>(Object.values(PAYMENT_STAGES));

/** Client-side attributes that no body carries. */
const CLIENT_ONLY_ATTRIBUTES = ['meta'] as const;

/** Attributes naming an earlier prepared or executed payment: a new preparation sends none. */
const PAYMENT_IDENTITY = ['id', 'srn'] as const;

type Attributes = Record<string, unknown>;

/** The data of a card of another bank typed in as a payment's source. */
const TYPED_CARD_DATA = ['number', 'embossedName', 'expiryDate', 'securityCode'] as const;

/**
 * A source that is a card of another bank, as the bank reads it: a saved card by its `id` alone;
 * a card typed in with its number as digits and its expiry ("MM/YY" as typed) as "YYYY-MM" (an
 * impossible one goes as typed, for the bank to refuse at its field), in the preparation only:
 * the execution carries out what was prepared and sends no card data.
 */
function externalCardSource(remitter: Attributes, stage: PaymentStage | undefined): Attributes {
  const { id } = remitter;
  if (id !== undefined && id !== null && id !== '') return { isExternalCard: true, id };
  const source: Attributes = { ...remitter };
  if (stage !== PAYMENT_STAGES.PREPARE) {
    for (const key of TYPED_CARD_DATA) delete source[key];
    return source;
  }
  if (typeof source.number === 'string') source.number = source.number.replace(/\D/g, '');
  if (typeof source.embossedName === 'string') source.embossedName = source.embossedName.trim();
  if (typeof source.expiryDate === 'string')
    try {
      source.expiryDate = formatExpiryDateToString(source.expiryDate.trim());
    } catch {
      // Left as typed: the bank refuses it at its field.
    }
  return source;
}

export class Payment extends BaseModel {
  declare private stage?: PaymentStage;
  /** The attributes the last prepare answer added to the record (see `clearPrepareData`). */
  declare private preparedKeys?: string[];

  /** The path of the kind's resource below `API_URL`. */
  resourcePath(): string {
    return 'payments';
  }

  /** Sets the stage of the next save; no request. */
  setStage(stage: PaymentStage): this {
    if (!STAGES.has(stage)) throw new Error(`Unknown payment stage "${String(stage)}"`);
    this.stage = stage;
    return this;
  }

  getStage(): PaymentStage | undefined {
    return this.stage;
  }

  /** Only the execution goes to the prepared payment; every preparation is a new one. */
  override isNew(): boolean {
    return this.stage !== PAYMENT_STAGES.EXECUTION || !this.has('id');
  }

  /** The body of a save: the attributes without the client-side ones, with the stage. */
  override toJSON(options?: unknown): Attributes {
    const body: Attributes = { ...(super.toJSON(options as never) as Attributes) };
    for (const key of CLIENT_ONLY_ATTRIBUTES) delete body[key];
    if (isPlainObject(body.remitter) && body.remitter.isExternalCard === true)
      body.remitter = externalCardSource(body.remitter, this.stage);
    if (this.stage === PAYMENT_STAGES.PREPARE) for (const key of PAYMENT_IDENTITY) delete body[key];
    if (this.stage) body.stage = this.stage;
    return body;
  }

  override save(attributes?: Attributes | null, options?: Backbone.ModelSaveOptions): RequestHandle {
    if (this.stage !== PAYMENT_STAGES.PREPARE && this.stage !== PAYMENT_STAGES.EXECUTION)
      throw new Error(`A payment in stage "${String(this.stage)}" is not saved`);
    if (this.stage === PAYMENT_STAGES.EXECUTION && !this.has('id'))
      throw new Error('A payment is executed only once it has been prepared');
    return super.save(attributes, options);
  }

  /** Notes which attributes a prepare answer adds, so that `clearPrepareData` can take them off. */
  override parse(response: unknown): any {
    if (this.stage === PAYMENT_STAGES.PREPARE && isPlainObject(response)) {
      this.preparedKeys = Object.keys(response).filter(
        (key) => key !== 'stage' && !Object.hasOwn(this.attributes, key),
      );
      if (!this.preparedKeys.includes('id')) this.preparedKeys.push('id');
    }
    return response;
  }

  /**
   * Drops what the last prepare answer added (its `id` included), so that the form's values can
   * be prepared again as a new payment.
   */
  clearPrepareData(): this {
    for (const key of this.preparedKeys ?? ['id']) this.unset(key, { silent: true });
    this.preparedKeys = undefined;
    return this;
  }

  /** Whether the amount to pay is numerically zero ("0", "0.00", 0); false without an amount. */
  isZeroAmount(): boolean {
    const value: unknown = this.get('amount.value');
    if (value === undefined || value === null || value === '') return false;
    try {
      return new Big(String(value).trim().replace(',', '.')).eq(0);
    } catch {
      return false;
    }
  }

  /** A record of the same class with a copy of the attributes and the same stage. */
  copy(): this {
    const Kind = this.constructor as new (attributes: Attributes) => this;
    const twin = new Kind(structuredClone(this.attributes));
    if (this.stage) twin.setStage(this.stage);
    twin.preparedKeys = this.preparedKeys ? [...this.preparedKeys] : undefined;
    return twin;
  }
}

// Backbone declares `url` as a property: the address is set on the prototype.
Payment.prototype.url = function url(this: Payment): string {
  const root = `${getSettings().API_URL}/${this.resourcePath()}`;
  const id: unknown = this.get('id');
  if (this.getStage() === PAYMENT_STAGES.PREPARE || id === undefined || id === null || id === '') return root;
  return `${root}/${encodeURIComponent(String(id))}`;
};

/** The generic record of any kind, rebuilt from the `payment` of a saved template. */
export class QFPayment extends Payment {
  override resourcePath(): string {
    return 'qf-payments';
  }
}
