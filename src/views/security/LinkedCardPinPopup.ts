/**
 * `LinkedCardPinPopup`: the card's PIN2 for a balance request, typed on the on-screen keypad in a
 * bottom popup ("Enter pin"). One indicator per digit to collect (`pin2Length`, as many as
 * asked); a key adds its digit unless all are typed, the undo key takes the last one away. The
 * last digit calls `onFilled` with the PIN2 and closes the popup. Closing it earlier calls
 * `onClose` (a tap beside it; the back action removes it, which the host hears as
 * "popup.removed"). The PIN2 is never shown and is dropped with the popup.
 */
import 'styles/linkedAccounts.css';
import 'templates/security/linked-card-pin-popup';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { NumericKeyboard } from 'views/common/NumericKeyboard';
import { POPUP_VIEW_MODES, PopupView } from 'views/common/popup';

export interface LinkedCardPinPopupOptions extends ViewOptions {
  pin2Length: number;
  onFilled: (pin2: string) => void;
  onClose: () => void;
}

const FILLED = 'filled';

@template('security/linked-card-pin-popup')
@requiredOptions('pin2Length', 'onFilled', 'onClose')
export class LinkedCardPinPopup extends PopupView<LinkedCardPinPopupOptions> {
  declare pin2: string;
  declare pin2Length: number;
  declare onFilled: (pin2: string) => void;
  declare onClose: () => void;
  declare keyboardView?: NumericKeyboard;
  declare private done: boolean;

  override initialize(options?: LinkedCardPinPopupOptions): void {
    super.initialize(options);
    this.pin2 = '';
    this.done = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      indicators: Array.from({ length: this.pin2Length }, (_, index) => ({ index })),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    const container = this.el.querySelector<HTMLElement>('[data-js-numeric-container]');
    if (container) {
      this.keyboardView?.remove();
      this.keyboardView = this.addChildView(
        new NumericKeyboard({
          el: container,
          onKey: (digit) => this.addDigit(digit),
          onUndo: () => this.undo(),
        }),
      );
      void this.keyboardView.show();
    }
    return super.onRender(options);
  }

  private indicator(position: number): Element | null {
    return this.el.querySelector(`[data-js-indicator-${position}]`);
  }

  addDigit(digit: string): void {
    if (this.done || this.pin2.length >= this.pin2Length || !/^\d$/.test(digit)) return;
    this.pin2 += digit;
    this.indicator(this.pin2.length - 1)?.classList.toggle(FILLED, true);
    this.updateCount();
    if (this.pin2.length < this.pin2Length) return;
    this.done = true;
    const pin2 = this.pin2;
    this.pin2 = '';
    this.onFilled(pin2);
    this.removeThenAnnounce('popup.closed');
  }

  undo(): void {
    if (this.done || this.pin2 === '') return;
    this.indicator(this.pin2.length - 1)?.classList.toggle(FILLED, false);
    this.pin2 = this.pin2.slice(0, -1);
    this.updateCount();
  }

  private updateCount(): void {
    const row = this.el.querySelector('[data-js-indicators]');
    row?.setAttribute('aria-label', `${this.pin2.length}/${this.pin2Length}`);
  }

  /** Closed before the last digit: the host abandons its submit. */
  override close(): void {
    if (this.isRemoved()) return;
    super.close();
    if (!this.done) {
      this.done = true;
      this.onClose();
    }
  }

  /** Digits and Backspace of a physical keyboard work as the keypad's keys. */
  @on('keydown')
  protected physicalKey(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? event.key;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(key ?? '')) {
      event.preventDefault();
      this.addDigit(key!);
    } else if (key === 'Backspace' || key === 'Delete') {
      event.preventDefault();
      this.undo();
    }
  }

  override remove(): this {
    this.pin2 = '';
    return super.remove();
  }
}

Object.assign(LinkedCardPinPopup.prototype, {
  mode: POPUP_VIEW_MODES.BOTTOM,
  hasCloseButton: false,
  modal: false,
  cssClass: 'linked-card-pin-popup',
});
