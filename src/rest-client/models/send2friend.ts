/**
 * Send to friend, the recipient's side: `ReceivedTransfer` is the money waiting under the code of
 * the link ("send2friend/<code>": `sender`, `comment`, `amount`); `receive` sends where it goes (a
 * card number, or a phone number with the operator's online service code). `MobileOperators` are
 * the operators the money can go to (rows with `name` and `columns.ADD_ONLINE_SERV`).
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';

export type Destination = { cardNumber: string } | { phoneNumber: string; mobileOperator: string };

export class ReceivedTransfer extends BaseModel {
  declare code: string;

  static byCode(code: string): ReceivedTransfer {
    const transfer = new ReceivedTransfer();
    transfer.code = code;
    return transfer;
  }

  receive(destination: Destination): RequestHandle {
    return this.sync('create', this, { url: (this.url as () => string)(), attrs: destination });
  }
}

ReceivedTransfer.prototype.url = function url(this: ReceivedTransfer): string {
  return `${getSettings().API_URL}/send2friend/${encodeURIComponent(this.code)}`;
};

export class MobileOperators extends BaseCollection {}

MobileOperators.prototype.url = function url(): string {
  return `${getSettings().API_URL}/send2friend/operators`;
};
