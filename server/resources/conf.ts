/**
 * GET /conf/<name>: the configuration documents. Despite the ".js" names each one is JSON data,
 * the configuration object itself, so that no client ever has a reason to run it as code. The
 * tours of "tutorial.js" speak the request's language; a test control may put another document
 * in place of one until the next reset.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { CONF_DOCUMENT_NAMES, type ConfDocumentName, type ConfigObject } from '../fixtures/fixtureSet';
import { accessText } from '../fixtures/accessTexts';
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

export const confResource: ResourcePlugin = async (app, { root }) => {
  for (const name of CONF_DOCUMENT_NAMES) {
    app.get(`/conf/${name}`, async (request, reply) => {
      const document = confOverrides(root).get(name) ?? root.store.data.conf[name];
      const language = requestLanguage(request.headers['accept-language']);
      const body = name === 'tutorial.js' ? localTours(document, language) : document;
      return reply.type(JSON_TYPE).header('X-Content-Type-Options', 'nosniff').send(body);
    });
  }
};
