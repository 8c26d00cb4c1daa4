/**
 * The records of the contactless card menu: one entry per action (label, action id, icon), and
 * the options of a one-time-password choice (no screen lists them yet). Each attribute is also
 * a property of its record.
 */
import Backbone from 'rest-client/util/backbone';
import { TypedModel } from 'rest-client/util/typedModel';
import type { HceCardMenuAction } from 'models/hce/setupEnums';

export interface HceCardActionAttributes extends Record<string, unknown> {
  name: string;
  id: HceCardMenuAction | '';
  icon: string;
}

export class HceCardActionModel extends TypedModel<HceCardActionAttributes> {
  declare name: string;
  declare id: HceCardMenuAction | '';
  declare icon: string;

  override defaults(): HceCardActionAttributes {
    return { name: '', id: '', icon: '' };
  }
}

export class HceCardActionCollection extends Backbone.Collection<HceCardActionModel> {
  override preinitialize(): void {
    this.model = HceCardActionModel;
  }
}

export interface HceOtpOptionAttributes extends Record<string, unknown> {
  name: string;
  id: string;
}

export class HceOtpOptionModel extends TypedModel<HceOtpOptionAttributes> {
  declare name: string;
  declare id: string;

  override defaults(): HceOtpOptionAttributes {
    return { name: 'Unnamed option', id: '' };
  }
}

export class HceOtpOptionCollection extends Backbone.Collection<HceOtpOptionModel> {
  override preinitialize(): void {
    this.model = HceOtpOptionModel;
  }
}
