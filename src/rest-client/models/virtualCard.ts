/**
 * Virtual cards:
 *
 * - `NewVirtualCard` ("<API>/virtual-cards"): saved (POST) with the optional `name` to issue a
 *   card; the answer brings the new card contract (`contract`), its requisites (`virtualCard`)
 *   and the service offered for a first transfer to it (`showNextService`).
 * - `VirtualCardRequisites` ("<API>/contracts/<id>/virtual-card/requisites"): saved (POST) to be
 *   shown an existing card's requisites again (`contract`, `virtualCard`).
 *
 * `VirtualCard` is the requisites themselves, the full `number` and `cvv2`. They are shown once,
 * on the result page, and kept nowhere else: callers take them from the answer and clear the model.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';

export interface VirtualCard {
  number: string;
  cvv2: string;
}

export interface VirtualCardAnswer {
  contract?: { id?: string; card?: { embossedName?: string; expiryDate?: string } };
  virtualCard?: VirtualCard;
  showNextService?: string;
}

export class NewVirtualCard extends BaseModel {}
NewVirtualCard.prototype.url = function url(): string {
  return `${getSettings().API_URL}/virtual-cards`;
};

export class VirtualCardRequisites extends BaseModel {
  declare contractId: string;
}
VirtualCardRequisites.prototype.url = function url(this: VirtualCardRequisites): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(this.contractId)}/virtual-card/requisites`;
};
