import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { captureLogs } from 'test-support/logs';
import {
  ContactInfoConfigError,
  ContactInfoFormMixin,
  htmlInputType,
  LOAD_FAILED_TEXT,
  NOT_DEFINED_TEXT,
  type ContactInfoHost,
  type ContactInfoMixinMembers,
} from 'rest-client/views/contactInfoFormMixin';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en' }) }));

const loadConfig = vi.hoisted(() => vi.fn());
vi.mock('rest-client/util/requireConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('rest-client/util/requireConfig')>()),
  loadConfig,
}));

type Host = ContactInfoHost & ContactInfoMixinMembers;

function host(config: unknown, data: Record<string, unknown> = {}): Host {
  window.VT = { features: {}, contactInfoConfig: config as Record<string, unknown> };
  return Object.assign(Object.create(ContactInfoFormMixin) as Host, { model: new BaseModel(data) });
}

const ADDRESS_TYPES = {
  country: { title: 'Country', collection: true, collectionType: 'country', required: true },
  city: { title: 'City', validationRules: { maxlength: 60 } },
  street: { title: 'Street' },
};

function addresses(copying: Array<{ id: string; type: string }>) {
  return {
    sections: [
      {
        id: 'main',
        title: 'Main',
        fields: [
          { id: 'mainCity', type: 'city' },
          { id: 'mainStreet', type: 'street' },
          { id: 'mainStreet2', type: 'street' },
        ],
      },
      { id: 'home', title: 'Home', optionalOverrideOf: 'main', fields: copying },
    ],
    fieldTypes: structuredClone(ADDRESS_TYPES),
  };
}

afterEach(() => {
  loadConfig.mockReset();
});

describe('checkSettings', () => {
  const type = { title: 'x' };
  it.each([
    {
      case: 'no sections',
      config: { fieldTypes: {} },
      text: 'sections are not defined in conf/contactInfo.js',
    },
    {
      case: 'no field types',
      config: { sections: [] },
      text: 'field types are not defined in conf/contactInfo.js',
    },
    {
      case: 'a section without fields',
      config: { sections: [{ title: 'Home', fields: [] }], fieldTypes: {} },
      text: 'fields are not defined for section: Home',
    },
    {
      case: 'an unknown type',
      config: { sections: [{ fields: [{ id: 'a', type: 'zip' }] }], fieldTypes: { city: type } },
      text: 'field type not found: zip',
    },
    {
      case: 'a type named after a prototype member',
      config: { sections: [{ fields: [{ id: 'a', type: 'toString' }] }], fieldTypes: {} },
      text: 'field type not found: toString',
    },
    {
      case: 'a collection without its type',
      config: {
        sections: [{ fields: [{ id: 'land', type: 'c' }] }],
        fieldTypes: { c: { collection: true } },
      },
      text: 'collection type is not defined for: land',
    },
    {
      case: 'an unsupported collection',
      config: {
        sections: [{ fields: [{ id: 'land', type: 'c' }] }],
        fieldTypes: { c: { collection: true, collectionType: 'region' } },
      },
      text: 'unsupported collection type: region',
    },
  ])('stops at $case with its text', ({ config, text }) => {
    expect(() => host(config).checkSettings()).toThrow(new ContactInfoConfigError(text));
  });

  it('moves "required" out of the validation rules with one warning per field type', () => {
    const logs = captureLogs();
    const config = {
      sections: [
        {
          fields: [
            { id: 'a', type: 'city' },
            { id: 'b', type: 'city' },
            { id: 'c', type: 'plain' },
          ],
        },
      ],
      fieldTypes: { city: { validationRules: { required: true, maxlength: 5 } }, plain: {} },
    };
    const form = host(config);
    form.checkSettings();
    expect(config.fieldTypes.city).toEqual({ required: true, validationRules: { maxlength: 5 } });
    expect(config.fieldTypes.plain).toEqual({ validationRules: {} });
    expect(logs.messages('warn')).toEqual([
      expect.stringContaining("'required' property inside validation rules is obsolete, field: a"),
    ]);
    form.initSettings();
    expect(form.getValidationOptions().rules).toMatchObject({ a: { required: true, maxlength: 5 } });
  });
});

describe('initSettings', () => {
  it('merges each field over its type and names its input type, attributes and items', () => {
    const logs = captureLogs();
    const form = host({
      sections: [
        {
          id: 's',
          fields: [
            { id: 'phone', type: 'phone', validationRules: { phone: true } },
            { id: 'mail', type: 'mail' },
            { id: 'land', type: 'country' },
          ],
        },
      ],
      fieldTypes: {
        phone: { inputType: 'PHONE_E164_RU', validationRules: { maxlength: 20, onclick: 'alert(1)' } },
        // As a parsed document may carry it: an own "__proto__" member.
        mail: JSON.parse('{"inputType":"email","title":"E-mail","__proto__":{"polluted":true}}'),
        country: ADDRESS_TYPES.country,
      },
    });
    form.checkSettings();
    form.initSettings();
    const [phone, mail, land] = form.contactInfoSections![0]!.fields;
    expect(phone).toMatchObject({ htmlInputType: 'tel', inputType: 'PHONE_E164_RU', autocomplete: false });
    expect(phone!.validationAttributes).toEqual([
      { name: 'maxlength', value: 20 },
      { name: 'phone', value: true },
    ]);
    expect(logs.messages('warn')).toEqual([
      expect.stringContaining('validation rule "onclick" is not a rule of the forms; left out'),
    ]);
    expect(mail).toMatchObject({ htmlInputType: 'email', autocomplete: true, title: 'E-mail' });
    expect(land!.items).toBeDefined();
    expect(form.contactInfoBindings()).toEqual({
      phone: '[name="phone"]',
      mail: '[name="mail"]',
      land: '[name="land"]',
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    { inputType: 'PHONE_E164_RU', type: 'tel' },
    { inputType: 'phone', type: 'tel' },
    { inputType: 'number', type: 'tel' },
    { inputType: 'pin', type: 'tel' },
    { inputType: 'cardNumber', type: 'tel' },
    { inputType: 'email', type: 'email' },
    { inputType: 'password', type: 'password' },
    { inputType: 'textarea', type: 'text' },
    { inputType: 'text', type: 'text' },
  ])('input kind $inputType is an input of type $type', ({ inputType, type }) => {
    expect(htmlInputType(inputType)).toBe(type);
  });

  it.each([
    { case: 'a read-only section without values is empty', data: {}, empty: true },
    { case: 'one with a value is not', data: { doc: 'LY1' }, empty: false },
  ])('$case', ({ data, empty }) => {
    const form = host(
      {
        sections: [
          {
            id: 'id',
            readOnly: true,
            fields: [
              { id: 'doc', type: 't' },
              { id: 'by', type: 't' },
            ],
          },
        ],
        fieldTypes: { t: {} },
      },
      data,
    );
    form.checkSettings();
    form.initSettings();
    expect(form.contactInfoSections![0]!.isEmpty).toBe(empty);
    expect(form.contactInfoBindings()).toEqual({});
  });
});

describe('copying sections', () => {
  const copying = [
    { id: 'homeStreet', type: 'street' },
    { id: 'homeCity', type: 'city' },
    { id: 'homeStreet2', type: 'street' },
  ];
  const data = {
    mainCity: 'Tripoli',
    mainStreet: 'Omar St 1',
    mainStreet2: 'apt 2',
    homeCity: 'Tripoli',
    homeStreet: 'Omar St 1',
    homeStreet2: 'apt 2',
  };

  it.each([
    { case: 'equal values open the copy on', change: {}, inherited: true },
    { case: 'one value differing opens it off', change: { homeStreet2: 'apt 3' }, inherited: false },
    {
      case: 'an empty value equals a missing one',
      change: { mainStreet2: undefined, homeStreet2: '' },
      inherited: true,
    },
  ])('$case', ({ change, inherited }) => {
    const form = host(addresses(copying), { ...data, ...change });
    form.checkSettings();
    form.initSettings();
    expect(form.sectionById('home')!.isInherited).toBe(inherited);
  });

  it('pairs fields of one type in order; extra fields of the copied section are allowed', () => {
    const form = host(addresses([{ id: 'homeStreet', type: 'street' }]), data);
    form.checkSettings();
    form.initSettings();
    expect(
      form.pairFields(form.sectionById('main')!, form.sectionById('home')!).map(([a, b]) => [a.id, b.id]),
    ).toEqual([['mainStreet', 'homeStreet']]);
  });

  it.each([
    {
      case: 'a copying field without a counterpart of its type',
      config: addresses([
        { id: 'homeZip', type: 'city' },
        { id: 'homeZip2', type: 'city' },
      ]),
      text: 'no corresponding field in section with id: main',
    },
    {
      case: 'a copy of no section',
      config: {
        sections: [{ id: 'home', optionalOverrideOf: 'main', fields: [{ id: 'a', type: 'city' }] }],
        fieldTypes: ADDRESS_TYPES,
      },
      text: 'no overridable section with id: main',
    },
    {
      case: 'two sections with the copied id',
      config: {
        sections: [
          { id: 'main', fields: [{ id: 'a', type: 'city' }] },
          { id: 'main', fields: [{ id: 'b', type: 'city' }] },
          { id: 'home', optionalOverrideOf: 'main', fields: [{ id: 'c', type: 'city' }] },
        ],
        fieldTypes: ADDRESS_TYPES,
      },
      text: 'more than 1 section has id: main',
    },
  ])('stops at $case', ({ config, text }) => {
    const form = host(config, {});
    form.checkSettings();
    expect(() => form.initSettings()).toThrow(new ContactInfoConfigError(text));
  });

  it('copying keeps the section’s own values and gives them back when switched off', () => {
    const form = host(addresses(copying), { ...data, homeCity: 'Misrata', homeStreet: 'Sea Rd 4' });
    form.checkSettings();
    form.initSettings();
    form.startCopying('home');
    expect(form.model.get('homeCity')).toBe('Tripoli');
    expect(form.model.get('homeStreet')).toBe('Omar St 1');
    expect(form.model.get('homeStreet2')).toBe('apt 2');
    form.model.set('mainCity', 'Benghazi');
    form.refreshCopies();
    expect(form.model.get('homeCity')).toBe('Benghazi');
    form.restoreSection('home');
    expect([form.model.get('homeCity'), form.model.get('homeStreet')]).toEqual(['Misrata', 'Sea Rd 4']);
    expect(form.sectionById('home')!.isInherited).toBe(false);
  });

  it('the sections for the template carry each field’s value and no field list of the section itself', () => {
    const form = host(addresses(copying), data);
    form.checkSettings();
    form.initSettings();
    const [main] = form.getSectionsContext();
    expect(main).toMatchObject({ id: 'main', title: 'Main' });
    expect(
      (main!.fields as Array<{ id: string; value: unknown }>).map(({ id, value }) => [id, value]),
    ).toEqual([
      ['mainCity', 'Tripoli'],
      ['mainStreet', 'Omar St 1'],
      ['mainStreet2', 'apt 2'],
    ]);
  });
});

describe('loadSettings', () => {
  it.each([
    { case: 'a document that cannot be fetched', reason: 'unavailable', text: LOAD_FAILED_TEXT },
    { case: 'a document that is no configuration object', reason: 'invalid', text: NOT_DEFINED_TEXT },
  ] as const)('$case rejects with its text', async ({ reason, text }) => {
    const { ConfigLoadError } = await import('rest-client/util/requireConfig');
    loadConfig.mockRejectedValue(new ConfigLoadError('/api/v2/conf/contactInfo.js', reason));
    await expect(host({}).loadSettings()).rejects.toThrow(new ContactInfoConfigError(text));
  });

  it('puts the loaded object in the configuration namespace', async () => {
    const config = addresses([]);
    loadConfig.mockResolvedValue(config);
    await host(undefined).loadSettings();
    expect(loadConfig).toHaveBeenCalledWith('/api/v2/conf/contactInfo.js');
    expect(window.VT.contactInfoConfig).toBe(config);
  });
});
