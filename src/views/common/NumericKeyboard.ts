/**
 * `NumericKeyboard`: an on-screen keyboard of digits for codes typed without the device keyboard.
 * It only reports keys (required options `onKey`, given the digit as text, and `onUndo`); the
 * host keeps the typed value.
 *
 * A digit counts when the press is released on the same key: a finger (or the mouse) that slides
 * off the key before letting go enters nothing. Keys react to touches on a device and to the
 * mouse button in a browser; the undo key reacts to a tap.
 */
import 'styles/confirmation.css';
import 'templates/common/numeric-keyboard';
import $ from 'jquery';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { nativeShell } from 'platform/nativeShell';
import { TemplateView, type RenderOptions, type ViewOptions } from 'views/base';

export interface NumericKeyboardOptions extends ViewOptions {
  onKey: (digit: string) => void;
  onUndo: () => void;
}

const PRESSED = 'ui-btn-down';
const KEY = '[data-js-key]';
const NAMESPACE = '.numericKeyboard';

/** The element under the point where a press ended. */
function releaseTarget(event: JQuery.TriggeredEvent): Element | null {
  const original = event.originalEvent as TouchEvent | MouseEvent | undefined;
  if (original && 'changedTouches' in original) {
    const touch = original.changedTouches[0];
    if (!touch) return null;
    return document.elementFromPoint(touch.pageX - window.scrollX, touch.pageY - window.scrollY);
  }
  return event.target instanceof Element ? event.target : null;
}

@template('common/numeric-keyboard')
@requiredOptions('onKey', 'onUndo')
export class NumericKeyboard extends TemplateView<NumericKeyboardOptions> {
  declare onKey: (digit: string) => void;
  declare onUndo: () => void;

  override onRender(options?: RenderOptions): unknown {
    const device = nativeShell().isDevice;
    const press = device ? 'touchstart' : 'mousedown';
    this.$el.off(NAMESPACE).on(`${press}${NAMESPACE}`, KEY, (event) => this.keyPressed(event, device));
    return super.onRender(options);
  }

  private keyPressed(event: JQuery.TriggeredEvent, device: boolean): void {
    const key = event.currentTarget as HTMLElement;
    key.classList.add(PRESSED);
    const release = device ? 'touchend' : 'mouseup';
    $(document).one(`${release}${NAMESPACE}${this.cid}`, (up) => {
      key.classList.remove(PRESSED);
      up.preventDefault();
      const target = releaseTarget(up);
      if (!target || !key.contains(target) || this.isRemoved()) return;
      const digit = key.getAttribute('data-value') ?? '';
      setTimeout(() => {
        if (!this.isRemoved()) this.onKey(digit);
      }, 0);
    });
  }

  @on('vclick [data-js-undo]')
  protected undoTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.onUndo();
  }

  override remove(): this {
    $(document).off(`${NAMESPACE}${this.cid}`);
    return super.remove();
  }
}
