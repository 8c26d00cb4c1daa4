/**
 * `ContactInfoFormMixin`: turns the bank's contact-information configuration (the document
 * "contactInfo.js", `VT.contactInfoConfig`) into the sections, bindings and validation rules of a
 * contact-information form.
 *
 * `loadSettingsAndData` loads the configuration (read as JSON data, never run) and the contact
 * data together; when both have arrived the configuration is checked (`checkSettings`) and
 * applied (`initSettings`), and the shared country list starts loading (not waited for). A
 * configuration that cannot be used rejects with a `ContactInfoConfigError` whose text is for the
 * bank's configuration staff (not translated).
 *
 * Sections may copy another ("Same as main address", `optionalOverrideOf`): their fields pair
 * with the copied section's fields of the same type, in order. A copying section whose values all
 * equal the copied ones opens as copying (`isInherited`). Switching the copy on keeps the
 * section's own values and copies the others over them (`overrideSection`); switching it off puts
 * the section's own values back (`restoreSection`), so nothing typed is lost. Read-only sections
 * are only shown; one without any value is `isEmpty`.
 *
 * Outside data is taken as data: merges skip prototype keys, validation rules become attributes
 * only when they name a validation method of the forms (anything else is left out with a warning),
 * and every value is escaped where it is drawn.
 */
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import { isPlainObject, safeDeepMerge } from 'rest-client/util/safeMerge';
import { ConfigLoadError, loadConfig } from 'rest-client/util/requireConfig';
import { getMethod } from 'rest-client/util/validationMethods';
// The built-in methods come with the form code: their module hands them to the registry.
import 'rest-client/util/builtInValidationMethods';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import type { BaseModel } from 'rest-client/models/base';
import { ContactInfoCountries } from 'rest-client/models/contactInfo';

const log = logger('ContactInfoFormMixin');

export const CONTACT_INFO_DOCUMENT = 'contactInfo.js';
export const LOAD_FAILED_TEXT = 'Failed to load contact info settings';
export const NOT_DEFINED_TEXT = 'client/contactInfo.js must define VT.contactInfoConfig';

/** A configuration the page cannot be drawn with; the text names the fault. */
export class ContactInfoConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContactInfoConfigError';
  }
}

export interface ValidationAttribute {
  name: string;
  value: unknown;
}

export interface ContactInfoField extends Record<string, unknown> {
  id: string;
  type: string;
  title?: string;
  inputType: string;
  validationRules: Record<string, unknown>;
  required?: boolean;
  collection?: boolean;
  collectionType?: string;
  className?: string;
  validationAttributes: ValidationAttribute[];
  htmlInputType: string;
  autocomplete?: boolean;
  items?: ContactInfoCountries;
}

export interface ContactInfoSection extends Record<string, unknown> {
  id: string;
  title?: string;
  fields: ContactInfoField[];
  optionalOverrideOf?: string;
  readOnly?: boolean;
  isInherited?: boolean;
  isEmpty?: boolean;
}

export interface ContactInfoHost {
  model: BaseModel;
  /** The sections as applied by `initSettings`. */
  contactInfoSections?: ContactInfoSection[];
  /** The copying sections' own values while they copy, by section id. */
  ownSectionValues?: Record<string, Record<string, unknown>>;
}

/** The one country list of the country fields. */
export const contactInfoCountries = new ContactInfoCountries();

/** The input type of an input kind. */
export function htmlInputType(inputType: string): string {
  if (/^phone/i.test(inputType) || ['number', 'pin', 'cardNumber'].includes(inputType)) return 'tel';
  if (inputType === 'email') return 'email';
  if (inputType === 'password') return 'password';
  return 'text';
}

const ATTRIBUTE_NAME = /^[A-Za-z][A-Za-z0-9]*$/;

function configuration(): Record<string, unknown> {
  const config: unknown = window.VT?.contactInfoConfig;
  if (!isPlainObject(config)) throw new ContactInfoConfigError(NOT_DEFINED_TEXT);
  return config;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function same(a: unknown, b: unknown): boolean {
  return (hasValue(a) ? String(a) : '') === (hasValue(b) ? String(b) : '');
}

export interface ContactInfoMixinMembers {
  defaultErrorMessage: string;
  loadSettings(): Promise<Record<string, unknown>>;
  loadSettingsAndData(): Promise<void>;
  checkSettings(): void;
  initSettings(): void;
  fieldOf(merged: Record<string, unknown>): ContactInfoField;
  contactInfoBindings(): Record<string, string>;
  sectionById(id: string): ContactInfoSection | undefined;
  initOverridenSectionsState(): void;
  initReadOnlySections(): void;
  pairFields(
    copied: ContactInfoSection,
    copying: ContactInfoSection,
  ): Array<[ContactInfoField, ContactInfoField]>;
  compareSections(copied: ContactInfoSection, copying: ContactInfoSection): boolean;
  sectionValues(section: ContactInfoSection): Record<string, unknown>;
  overrideSection(sectionId: string): void;
  startCopying(sectionId: string): void;
  restoreSection(sectionId: string): void;
  refreshCopies(): void;
  getValidationOptions(): ValidatorOptions;
  getSectionsContext(): Record<string, unknown>[];
}

export const ContactInfoFormMixin: ContactInfoMixinMembers &
  ThisType<ContactInfoHost & ContactInfoMixinMembers> = {
  defaultErrorMessage: 'Failed to save contact information',

  /** Loads the configuration document; it must hold the configuration object. */
  async loadSettings(): Promise<Record<string, unknown>> {
    try {
      const config = await loadConfig(`${getSettings().API_URL}/conf/${CONTACT_INFO_DOCUMENT}`);
      window.VT.contactInfoConfig = config;
      return config;
    } catch (error) {
      if (error instanceof ConfigLoadError && error.reason === 'invalid')
        throw new ContactInfoConfigError(NOT_DEFINED_TEXT);
      throw new ContactInfoConfigError(LOAD_FAILED_TEXT);
    }
  },

  /**
   * The configuration and the contact data, loaded together; then the configuration checked and
   * applied. Rejects with a `ContactInfoConfigError`, or with the failed data request.
   */
  async loadSettingsAndData(): Promise<void> {
    const data = Promise.resolve(this.model.fetch());
    data.catch(() => undefined);
    await Promise.all([this.loadSettings(), data]);
    this.checkSettings();
    this.initSettings();
    contactInfoCountries
      .fetchIfEmpty()
      .fail((error: unknown) => log.warn('the country list could not be loaded', String(error)));
  },

  /** Checks the configuration; the first fault throws. Completes the field types' rules. */
  checkSettings(): void {
    const config = configuration();
    const sections = config.sections;
    const types = config.fieldTypes;
    if (!Array.isArray(sections))
      throw new ContactInfoConfigError('sections are not defined in conf/contactInfo.js');
    if (!isPlainObject(types))
      throw new ContactInfoConfigError('field types are not defined in conf/contactInfo.js');
    const warned = new Set<string>();
    for (const section of sections) {
      const record = isPlainObject(section) ? section : {};
      const fields = record.fields;
      if (!Array.isArray(fields) || fields.length === 0)
        throw new ContactInfoConfigError(`fields are not defined for section: ${String(record.title ?? '')}`);
      for (const field of fields) {
        const entry = isPlainObject(field) ? field : {};
        const typeName = String(entry.type ?? '');
        const type = Object.hasOwn(types, typeName) ? types[typeName] : undefined;
        if (!isPlainObject(type)) throw new ContactInfoConfigError(`field type not found: ${typeName}`);
        const collection = entry.collection ?? type.collection;
        const collectionType = entry.collectionType ?? type.collectionType;
        if (collection === true) {
          if (collectionType === undefined)
            throw new ContactInfoConfigError(`collection type is not defined for: ${String(entry.id ?? '')}`);
          if (collectionType !== 'country')
            throw new ContactInfoConfigError(`unsupported collection type: ${String(collectionType)}`);
        }
        if (!isPlainObject(type.validationRules)) type.validationRules = {};
        const rules = type.validationRules as Record<string, unknown>;
        if (Object.hasOwn(rules, 'required')) {
          if (rules.required === true) type.required = true;
          delete rules.required;
          if (!warned.has(typeName)) {
            warned.add(typeName);
            log.warn(
              `'required' property inside validation rules is obsolete, field: ${String(entry.id ?? '')}`,
            );
          }
        }
      }
    }
  },

  /** Builds the sections of the form from the checked configuration. */
  initSettings(): void {
    const config = configuration();
    const types = config.fieldTypes as Record<string, Record<string, unknown>>;
    const sections = (config.sections as unknown[]).map((section) =>
      safeDeepMerge({}, section as Record<string, unknown>),
    );
    this.contactInfoSections = sections.map((section) => ({
      ...section,
      id: String(section.id ?? ''),
      fields: (section.fields as Record<string, unknown>[]).map((field) =>
        this.fieldOf(safeDeepMerge(types[String(field.type)]!, field)),
      ),
    })) as ContactInfoSection[];
    this.ownSectionValues = {};
    this.initOverridenSectionsState();
    this.initReadOnlySections();
  },

  /** A field as the page uses it: its kind's input type, attributes and items. */
  fieldOf(merged: Record<string, unknown>): ContactInfoField {
    const inputType =
      typeof merged.inputType === 'string' && merged.inputType !== '' ? merged.inputType : 'text';
    const rules = isPlainObject(merged.validationRules) ? merged.validationRules : {};
    const validationAttributes: ValidationAttribute[] = [];
    for (const [name, value] of Object.entries(rules)) {
      if (name === 'required') continue;
      if (!ATTRIBUTE_NAME.test(name) || !getMethod(name)) {
        log.warn(`validation rule "${name.slice(0, 40)}" is not a rule of the forms; left out`);
        continue;
      }
      validationAttributes.push({ name, value });
    }
    const type = htmlInputType(inputType);
    const field: ContactInfoField = {
      ...merged,
      id: String(merged.id ?? ''),
      type: String(merged.type ?? ''),
      inputType,
      validationRules: rules,
      required: merged.required === true,
      validationAttributes,
      htmlInputType: type,
      autocomplete: type === 'email' ? true : merged.autocomplete === true,
    };
    if (merged.collection === true && merged.collectionType === 'country') field.items = contactInfoCountries;
    return field;
  },

  /** The bindings of the form: each field's id to the element named with it. */
  contactInfoBindings(): Record<string, string> {
    const bindings: Record<string, string> = {};
    for (const section of this.contactInfoSections ?? []) {
      if (section.readOnly === true) continue;
      for (const field of section.fields) bindings[field.id] = `[name="${CSS.escape(field.id)}"]`;
    }
    return bindings;
  },

  sectionById(id: string): ContactInfoSection | undefined {
    return this.contactInfoSections?.find((section) => section.id === id);
  },

  /** Finds each copying section's copied section and whether it copies it now. */
  initOverridenSectionsState(): void {
    for (const section of this.contactInfoSections ?? []) {
      const copied = section.optionalOverrideOf;
      if (copied === undefined) continue;
      const matches = (this.contactInfoSections ?? []).filter((each) => each.id === copied);
      if (matches.length === 0) throw new ContactInfoConfigError(`no overridable section with id: ${copied}`);
      if (matches.length > 1) throw new ContactInfoConfigError(`more than 1 section has id: ${copied}`);
      section.isInherited = this.compareSections(matches[0]!, section);
      if (section.isInherited) this.ownSectionValues![section.id] = this.sectionValues(section);
    }
  },

  initReadOnlySections(): void {
    for (const section of this.contactInfoSections ?? []) {
      if (section.readOnly !== true) continue;
      section.isEmpty = !section.fields.some((field) => hasValue(this.model.get(field.id)));
    }
  },

  /**
   * The copying section's fields with their counterparts in the copied one: fields of one type
   * pair in order. A field without a counterpart is a fault of the configuration.
   */
  pairFields(
    copied: ContactInfoSection,
    copying: ContactInfoSection,
  ): Array<[ContactInfoField, ContactInfoField]> {
    const used = new Set<ContactInfoField>();
    return copying.fields.map((field) => {
      const counterpart = copied.fields.find((each) => each.type === field.type && !used.has(each));
      if (!counterpart)
        throw new ContactInfoConfigError(`no corresponding field in section with id: ${copied.id}`);
      used.add(counterpart);
      return [counterpart, field];
    });
  },

  /** True when every field of the copying section holds the value of its counterpart. */
  compareSections(
    this: ContactInfoHost & typeof ContactInfoFormMixin,
    copied: ContactInfoSection,
    copying: ContactInfoSection,
  ): boolean {
    return this.pairFields(copied, copying).every(([from, to]) =>
      same(this.model.get(from.id), this.model.get(to.id)),
    );
  },

  sectionValues(section: ContactInfoSection): Record<string, unknown> {
    return Object.fromEntries(section.fields.map((field) => [field.id, this.model.get(field.id)]));
  },

  /** Copies the copied section's values into the copying section. */
  overrideSection(sectionId: string): void {
    const copying = this.sectionById(sectionId);
    const copied = copying?.optionalOverrideOf ? this.sectionById(copying.optionalOverrideOf) : undefined;
    if (!copying || !copied) return;
    const values: Record<string, unknown> = {};
    for (const [from, to] of this.pairFields(copied, copying)) values[to.id] = this.model.get(from.id) ?? '';
    this.model.set(values);
  },

  /** "Same as main address" on: the section's own values are kept, then the copied ones put over them. */
  startCopying(sectionId: string): void {
    const section = this.sectionById(sectionId);
    if (!section) return;
    this.ownSectionValues![sectionId] = this.sectionValues(section);
    section.isInherited = true;
    this.overrideSection(sectionId);
  },

  /** "Same as main address" off: the section's own values come back. */
  restoreSection(sectionId: string): void {
    const section = this.sectionById(sectionId);
    if (!section) return;
    section.isInherited = false;
    const own = this.ownSectionValues?.[sectionId];
    if (own) this.model.set(own);
    delete this.ownSectionValues?.[sectionId];
  },

  /** Before a save: every copying section carries the copied values as they are now. */
  refreshCopies(): void {
    for (const section of this.contactInfoSections ?? [])
      if (section.isInherited) this.overrideSection(section.id);
  },

  getValidationOptions(): ValidatorOptions {
    const rules: Record<string, Record<string, unknown>> = {};
    for (const section of this.contactInfoSections ?? []) {
      if (section.readOnly === true) continue;
      for (const field of section.fields) {
        const own: Record<string, unknown> = {};
        for (const attribute of field.validationAttributes) own[attribute.name] = attribute.value;
        if (field.required) own.required = true;
        rules[field.id] = own;
      }
    }
    return { rules };
  },

  /** The sections for the template: each without its field list, then its fields (items as view contexts). */
  getSectionsContext(): Record<string, unknown>[] {
    return (this.contactInfoSections ?? []).map(({ fields, ...section }) => ({
      ...section,
      fields: fields.map(({ items, ...field }) => ({
        ...field,
        value: this.model.get(field.id),
        ...(items ? { items: items.viewContext() } : {}),
      })),
    }));
  },
};
