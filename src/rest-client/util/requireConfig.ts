/**
 * Loader of the server's configuration documents (`API_URL` + "/conf/" + name). A document
 * carries one configuration object as JSON; it is parsed as data and never executed. A document
 * that cannot be fetched, is not valid JSON or does not hold an object counts as missing.
 */
import $ from 'jquery';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

export type ConfigObject = Record<string, unknown>;

/** Where the object of a document goes once loaded, by document name ("main.js", "masks.js", ...). */
export type ConfigApplier = (config: ConfigObject) => void;

const appliers = new Map<string, ConfigApplier>();

/** Registers what `requireConfig` does with the object of the named document. */
export function registerConfigApplier(documentName: string, applier: ConfigApplier): void {
  appliers.set(documentName, applier);
}

export class ConfigLoadError extends Error {
  constructor(
    readonly address: string,
    readonly reason: 'unavailable' | 'invalid',
  ) {
    super(`Configuration document ${address} is ${reason}`);
    this.name = 'ConfigLoadError';
  }
}

/** The document name of an address: its last path segment without query. */
export function documentName(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Loads the document and resolves with its configuration object. The answer is read in the
 * request's own callbacks (`done`/`fail` run as the answer arrives; `then` would wait for a
 * later timer task), so a start-up step waiting for a document goes on without queueing behind
 * other work.
 */
export function loadConfig(address: string): Promise<ConfigObject> {
  return new Promise((resolve, reject) => {
    $.ajax({ url: address, method: 'GET', dataType: 'text', cache: true, global: false })
      .done((text: string) => {
        let parsed: unknown;
        try {
          parsed = parseJsonData(text);
        } catch {
          reject(new ConfigLoadError(address, 'invalid'));
          return;
        }
        if (isPlainObject(parsed)) resolve(parsed);
        else reject(new ConfigLoadError(address, 'invalid'));
      })
      .fail(() => reject(new ConfigLoadError(address, 'unavailable')));
  });
}

/** Loads the document and applies its object where its name says; resolves when applied. */
export async function requireConfig(address: string): Promise<ConfigObject> {
  const config = await loadConfig(address);
  appliers.get(documentName(address))?.(config);
  return config;
}
