/**
 * GET /conf/<name>: the configuration documents. Despite the ".js" names each one is JSON data,
 * the configuration object itself, so that no client ever has a reason to run it as code. The
 * tours of "tutorial.js" and the titles of "contactInfo.js" speak the request's language; a test control may put another document
 * in place of one until the next reset.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { CONF_DOCUMENT_NAMES, type ConfDocumentName, type ConfigObject } from '../fixtures/fixtureSet';
import { accessText } from '../fixtures/accessTexts';
import { settingsText } from '../fixtures/settingsTexts';
import { requestLanguage } from '../fixtures/contractTexts';

/** Documents the test controls put in place of the fixtures' until the next reset. */
export function confOverrides(root: RootContext): Map<ConfDocumentName, ConfigObject> {
  return root.store.slice('confOverrides', () => new Map<ConfDocumentName, ConfigObject>()).get();
}

/** The tours' texts and titles in the language. */
function localTours(document: ConfigObject, language: string): ConfigObject {
  if (!Array.isArray(document.tutorials)) return document;
  const say = (value: unknown) => (typeof value === 'string' ? accessText(value, language) : value);
  return {
    ...document,
    tutorials: document.tutorials.map((tour: Record<string, unknown>) => ({
      ...tour,
      steps: Array.isArray(tour.steps)
        ? tour.steps.map((step: Record<string, unknown>) => ({
            ...step,
            text: say(step.text),
            title: say(step.title),
          }))
        : tour.steps,
    })),
  };
}

/** The titles of the contact-information sections and field kinds in the language. */
function localContactInfo(document: ConfigObject, language: string): ConfigObject {
  const say = (value: unknown) => (typeof value === 'string' ? settingsText(value, language) : value);
  const titled = (record: unknown) =>
    typeof record === 'object' && record !== null && !Array.isArray(record)
      ? { ...record, title: say((record as Record<string, unknown>).title) }
      : record;
  const { sections, fieldTypes } = document;
  return {
    ...document,
    ...(Array.isArray(sections) ? { sections: sections.map(titled) } : {}),
    ...(typeof fieldTypes === 'object' && fieldTypes !== null && !Array.isArray(fieldTypes)
      ? {
          fieldTypes: Object.fromEntries(
            Object.entries(fieldTypes as Record<string, unknown>).map(([key, type]) => [key, titled(type)]),
          ),
        }
      : {}),
  };
}

/** The document a root publishes under a name (a test control's, else the fixture's). */
export function confDocument(root: RootContext, name: ConfDocumentName): ConfigObject {
  return confOverrides(root).get(name) ?? root.store.data.conf[name];
}

const LOCALISED: Partial<
  Record<ConfDocumentName, (document: ConfigObject, language: string) => ConfigObject>
> = {
  'tutorial.js': localTours,
  'contactInfo.js': localContactInfo,
};

export const confResource: ResourcePlugin = async (app, { root }) => {
  for (const name of CONF_DOCUMENT_NAMES) {
    app.get(`/conf/${name}`, async (request, reply) => {
      const document = confDocument(root, name);
      const language = requestLanguage(request.headers['accept-language']);
      const localise = LOCALISED[name];
      const body = localise ? localise(document, language) : document;
      return reply.type(JSON_TYPE).header('X-Content-Type-Options', 'nosniff').send(body);
    });
  }
};
