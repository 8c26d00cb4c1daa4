/**
 * A fake XMLHttpRequest for unit tests: jQuery's own xhr transport, Backbone.sync and the jqXHR
 * run for real, and the test answers each request when it chooses.
 */
import $ from 'jquery';
import { vi } from 'vitest';

export class FakeRequest {
  method = '';
  url = '';
  requestHeaders: Record<string, string> = {};
  requestBody: string | null = null;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  response = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private responseHeaders = '';

  constructor(private readonly server: FakeServer) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  send(body: string | null): void {
    this.requestBody = body;
    this.server.requests.push(this);
  }

  abort(): void {
    this.readyState = 0;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  /** The parsed JSON body that was sent. */
  json(): any {
    return this.requestBody === null ? undefined : JSON.parse(this.requestBody);
  }

  /** Answers with a status and a body: an object is sent as JSON, a text as it stands. */
  respond(status: number, body: unknown = '', contentType = 'application/json'): void {
    this.status = status;
    this.statusText = String(status);
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.response = this.responseText;
    this.responseHeaders = `Content-Type: ${contentType}\r\n`;
    this.readyState = 4;
    this.onload?.();
  }

  /** The connection fails without an answer (status 0). */
  failNetwork(): void {
    this.status = 0;
    this.readyState = 4;
    this.onerror?.();
  }
}

export class FakeServer {
  readonly requests: FakeRequest[] = [];

  /** Routes every jQuery request of the current test to this server. */
  install(): this {
    vi.spyOn($.ajaxSettings, 'xhr').mockImplementation(() => new FakeRequest(this) as any);
    return this;
  }

  last(): FakeRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }
}
