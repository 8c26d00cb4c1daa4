/**
 * Requests to the bank's API that no model's own `fetch` or `save` makes: a JSON post of a small
 * command body, and a multipart post of fields with files. Each gives the jqXHR itself, so that a
 * caller can mark it (`errorHandled`) before the global request error handling looks at it.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import type { RequestHandle } from 'rest-client/models/serverBody';

export function apiAddress(path: string): string {
  return `${String(getSettings().API_URL)}${path}`;
}

/** POST of a JSON body to an API path; the answer is read as JSON. */
export function postJson(path: string, body: unknown): RequestHandle {
  return $.ajax({
    url: apiAddress(path),
    method: 'POST',
    dataType: 'json',
    contentType: 'application/json',
    data: JSON.stringify(body),
  }) as RequestHandle;
}

export interface FileField {
  field: string;
  file: File;
}

/** A multipart body: the text fields (those with a value), then the files under their field names. */
export function multipartForm(
  fields: Record<string, string | undefined>,
  files: readonly FileField[] = [],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value);
  for (const { field, file } of files) form.append(field, file, file.name);
  return form;
}

/** Request options that send a multipart body (the browser writes its type with the boundary). */
export function multipartOptions(form: FormData): { data: FormData; contentType: false; processData: false } {
  return { data: form, contentType: false, processData: false };
}

/** POST of a multipart body to an API path; the answer is read as JSON. */
export function postMultipart(
  path: string,
  fields: Record<string, string | undefined>,
  files: readonly FileField[] = [],
): RequestHandle {
  return $.ajax({
    url: apiAddress(path),
    method: 'POST',
    dataType: 'json',
    ...multipartOptions(multipartForm(fields, files)),
  }) as RequestHandle;
}
