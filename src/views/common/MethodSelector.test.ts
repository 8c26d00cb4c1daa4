/*
 * Builds `MethodSelector` lists from small method records and checks the rows, the calls to
 * `onSelect` and the "cancel" events. The rows are made while the view is constructed, so the
 * tests of ids and names read the collection without showing the list; the tests that tap or look
 * at the page await `show()` first. Both groups share the `selector` helper, which counts "cancel"
 * from just after construction, and one translation catalogue set up before the first test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthMethod } from 'rest-client/models/base';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { MethodSelector } from 'views/common/MethodSelector';
import { useSelectListWrapper } from 'test-support/selectList';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

beforeAll(() => {
  registerHelpersForTests();
  // Partial on purpose: a text missing here, such as the random amount name, comes out as its
  // English key, and tests below expect that.
  initTestCatalog('xx', {
    then: ['puis'],
    'SMS to %(phoneNumber)s': ['SMS au %(phoneNumber)s'],
    'Password from ATM receipt': ['Mot de passe du reçu'],
    'No items found': ['Aucun élément'],
  });
});

const wrapper = useSelectListWrapper();

const sms = (phoneId: string, phoneNumber: string): AuthMethod => ({
  type: 'otp_sms',
  phoneId,
  phoneNumber,
  steps: ['otp_sms'],
});

function selector(authMethods: AuthMethod[], onSelect = vi.fn()) {
  const view = new MethodSelector({ el: wrapper(), authMethods, onSelect });
  const cancels = vi.fn();
  view.on('cancel', cancels);
  return { view, onSelect, cancels };
}

const items = (view: MethodSelector) => view.collection.toJSON() as Array<{ id: string; name: string }>;
/** A phone number as the names hold it: isolated, so that it reads left to right in Arabic too. */
const phone = (number: string) => `\u2066${number}\u2069`;

describe('MethodSelector list', () => {
  it('names an SMS method by its phone, and a receipt-then-SMS method by both steps', () => {
    const { view } = selector([
      sms('ph-1', '+371 2*** **12'),
      { type: 'otp_list', phoneNumber: '+371 2*** **12', steps: ['otp_list', 'otp_sms'] },
    ]);
    // The second record has no `phoneId`, so its id is the bare type with no separator. Its two
    // steps are named in turn and joined by the translated "then", with the record's one phone
    // number going into the SMS step.
    expect(items(view)).toEqual([
      { id: 'otp_sms;ph-1', name: `SMS au ${phone('+371 2*** **12')}` },
      { id: 'otp_list', name: `Mot de passe du reçu, puis SMS au ${phone('+371 2*** **12')}` },
    ]);
  });

  it('keeps one item per type and phone, the first, and leaves out the types the customer does not pick', () => {
    const { view } = selector([
      sms('ph-1', 'A'),
      sms('ph-2', 'B'),
      sms('ph-1', 'again A'),
      { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
      { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
      { type: 'pin2', phoneNumber: '', steps: ['pin2'] },
      { type: 'user_token', phoneNumber: '', steps: ['user_token'] },
      { type: 'ext_web', phoneNumber: '', steps: ['ext_web'] },
      { type: 'random_auth', phoneNumber: '', steps: ['random_auth'] },
      { type: 'otp_list', phoneNumber: '', steps: ['otp_list', 'hce_otp'] },
    ]);
    // Rows follow the order of the records, not that of `OFFERED_AUTH_TYPES`: `random_auth` stays
    // ahead of `otp_list`. The third SMS record gives the id `otp_sms;ph-1` again and is dropped,
    // so the name checked below holds "A", not "again A".
    expect(items(view).map((item) => item.id)).toEqual([
      'otp_sms;ph-1',
      'otp_sms;ph-2',
      'otp_email',
      'random_auth',
      'otp_list',
    ]);
    expect(items(view)[0]!.name).toBe(`SMS au ${phone('A')}`);
    expect(items(view)[3]!.name).toBe('Random amount charged to your card');
    // A step without a name of its own.
    expect(items(view)[4]!.name).toBe('Mot de passe du reçu, puis You should not see this');
  });

  it('shows the heading and the empty row when nothing can be picked; closing it raises one "cancel"', async () => {
    const { view, cancels } = selector([{ type: 'pin2', phoneNumber: '', steps: ['pin2'] }]);
    await view.show();
    expect(view.$('.method-selector__title').text()).toBe(
      'Please select the preferred additional authentication method',
    );
    expect(view.$('.select-list__empty').text()).toBe('Aucun élément');
    expect(wrapper().classList.contains('select-list-wrapper--add-auth-methods')).toBe(true);
    view.$('.cancel-icon').trigger('vclick');
    view.remove();
    expect(cancels).toHaveBeenCalledTimes(1);
  });
});

describe('MethodSelector choice', () => {
  it.each([
    {
      case: 'a tap on otp_sms;ph-1 calls onSelect with the type and phone, closes the list, and raises no "cancel"',
      id: 'otp_sms;ph-1',
      args: ['otp_sms', 'ph-1'],
    },
    {
      case: 'a tap on otp_email calls onSelect with the type and phone, closes the list, and raises no "cancel"',
      id: 'otp_email',
      args: ['otp_email', undefined],
    },
  ])('$case', async ({ id, args }) => {
    // An empty `steps` is allowed: the name is then built from the method's own type.
    const { view, onSelect, cancels } = selector([
      sms('ph-1', 'A'),
      { type: 'otp_email', phoneNumber: '', steps: [] },
    ]);
    await view.show();
    view.$(`[data-id="${id}"]`).trigger('vclick');
    expect(onSelect).toHaveBeenCalledTimes(1);
    // Splitting `otp_sms;ph-1` at the semicolon gives type and phone; `otp_email` has no second
    // part, so the phone arrives as `undefined`.
    expect(onSelect).toHaveBeenCalledWith(...args);
    expect(view.isRemoved()).toBe(true);
    expect(cancels).not.toHaveBeenCalled();
  });

  it('raises "cancel" before its listeners are released, once, when the form removes it', async () => {
    const { view, cancels } = selector([sms('ph-1', 'A')]);
    await view.show();
    // A cancel handler that removes the list again (as the form's does) raises nothing more.
    view.on('cancel', () => view.remove());
    // The event fires before the base removal, so the handler's nested `remove()` runs on a view
    // not yet removed. The flag set ahead of the trigger is what keeps that inner call from
    // raising a second "cancel".
    view.remove();
    expect(cancels).toHaveBeenCalledTimes(1);
  });
});
