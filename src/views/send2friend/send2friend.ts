/**
 * The page behind a send-to-friend link, on "send2friend/<code>" (`index`), shown signed out with
 * no back link. The link's code is read once from the route and sent as data of the address of the
 * received transfer. A code that holds no money (unknown, received or revoked) shows only the
 * error content.
 *
 * Two tabs choose where the money goes: "To card" enables the card number and disables the phone
 * number and the operator; "To mobile" shows and enables those two and disables the card number.
 * Only the enabled inputs are validated and sent. A success shows the success box in place of the
 * form; a failure keeps the form with the error at its field.
 */
import 'styles/forms.css';
import 'styles/operationResult.css';
import 'styles/send2friend.css';
import 'templates/send2friend/send2friend-page';
import { mixins, on, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import { MobileOperators, ReceivedTransfer, type Destination } from 'rest-client/models/send2friend';
import { isHidden, type ValidatorOptions } from 'rest-client/util/formValidator';
import { logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';

const log = logger('send2friend');

export type TabTarget = 'card' | 'phone';

/** Which inputs a tab enables; the others are disabled (and the phone pane's hidden). */
export function applyTab(root: ParentNode, target: TabTarget): void {
  for (const tab of root.querySelectorAll<HTMLElement>('[data-js-tab]')) {
    const active = tab.dataset.jsTab === target;
    tab.classList.toggle('ui-btn-active', active);
    tab.setAttribute('aria-selected', String(active));
    tab.tabIndex = active ? 0 : -1;
  }
  const strip = root.querySelector<HTMLElement>('[data-js-tabs-content]');
  if (strip) strip.className = `tabs-content ${target}`;
  for (const pane of root.querySelectorAll<HTMLElement>('[data-js-pane]')) {
    const active = pane.dataset.jsPane === target;
    pane.inert = !active;
    for (const input of pane.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
      input.disabled = !active;
      if (input.name === 'phoneNumber') input.hidden = !active;
    }
  }
}

/** Where the money goes, from the enabled inputs of the form. */
export function destinationOf(form: HTMLFormElement): Destination {
  const value = (name: string) => {
    const input = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
    return input && !input.disabled ? input.value.trim() : undefined;
  };
  const cardNumber = value('cardNumber');
  if (cardNumber !== undefined) return { cardNumber };
  return { phoneNumber: value('phoneNumber') ?? '', mobileOperator: value('mobileOperator') ?? '' };
}

export interface SendToFriendPageOptions extends ViewOptions {
  model: ReceivedTransfer;
  operators?: MobileOperators;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SendToFriendPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('send2friend/send2friend-page')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SendToFriendPage extends Page<SendToFriendPageOptions> {
  declare model: ReceivedTransfer;
  declare operators: MobileOperators;
  declare loaded: boolean;
  declare received: boolean;

  override initialize(options?: SendToFriendPageOptions): void {
    super.initialize(options);
    this.model = this.options.model;
    this.operators = this.options.operators ?? new MobileOperators();
    this.loaded = false;
    this.received = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      ...this.model.viewContext(),
      mobileOperators: this.operators.toJSON(),
      isError: !this.loaded,
      loaded: this.loaded,
      hideHeaderLeftLink: 'true',
    };
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    const [loaded] = await Promise.all([settle(this.model.fetch()), settle(this.operators.fetch())]);
    this.loaded = loaded;
    return super.show(options);
  }

  override onRender(): unknown {
    if (this.loaded && this.el.querySelector('form')) this.initForm();
    return true;
  }

  /** The form sends what `submitAction` builds: nothing is bound. */
  bindModel(): void {}

  /** Disabled inputs (the other tab's) take no part in validation. */
  getValidationOptions(): ValidatorOptions {
    return { ignore: (input: Element) => (input as HTMLInputElement).disabled || isHidden(input) };
  }

  @on('click [data-js-tab]')
  chooseTab(event: JQuery.TriggeredEvent): void {
    const target = (event.currentTarget as HTMLElement).dataset.jsTab;
    if (target === 'card' || target === 'phone') applyTab(this.el, target);
  }

  @on('keydown [data-js-tab]')
  moveBetweenTabs(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key;
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
    event.preventDefault();
    const current = (event.currentTarget as HTMLElement).dataset.jsTab;
    const next: TabTarget = current === 'card' ? 'phone' : 'card';
    applyTab(this.el, next);
    this.el.querySelector<HTMLElement>(`[data-js-tab="${next}"]`)?.focus();
  }

  submitAction(): RequestHandle | undefined {
    const form = this.el.querySelector('form');
    if (this.received || !form) return undefined;
    return this.model.receive(destinationOf(form));
  }

  onSubmitSuccess(): void {
    this.received = true;
    const box = this.el.querySelector<HTMLElement>('[data-js-s2f-success]');
    const details = this.el.querySelector<HTMLElement>('[data-js-s2f-details]');
    if (details) details.hidden = true;
    if (box) {
      box.hidden = false;
      box.tabIndex = -1;
      box.focus();
    }
  }
}

Object.assign(SendToFriendPage.prototype, { cssClass: 'send2friend-page', showSideMenu: false });

/** Resolves whether the request ended well; a failure is logged and handled here. */
function settle(request: RequestHandle): Promise<boolean> {
  return new Promise((resolve) => {
    request.then(
      () => resolve(true),
      () => {
        request.errorHandled = true;
        log.warn(`the send-to-friend link could not be read (${request.status})`);
        resolve(false);
      },
    );
  });
}

export function index(code: string): Promise<unknown> {
  return new SendToFriendPage({ model: ReceivedTransfer.byCode(code) }).show();
}
