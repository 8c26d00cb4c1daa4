/*
 * Drives the chat and marketing collections against a fake server, checking both what they send
 * and when they change. Each test starts a call, picks up the pending request with `sentTo`,
 * answers it and awaits the handle before looking at the collection again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { FakeServer } from 'test-support/fakeServer';

let server: FakeServer;
beforeEach(() => (server = new FakeServer().install()));
afterEach(() => vi.restoreAllMocks());

/** The request to a path of the bank's API that the test answers next. */
const sentTo = (path: string) => {
  // Matches part of the URL, so `/chat/messages` would also find a pending `/chat/messages/read`.
  // Requests already answered are skipped by their status, which lets the second `markRead` find
  // its own request and not the refused one.
  const request = server.requests.find((candidate) => candidate.url.includes(path) && candidate.status === 0);
  if (!request) throw new Error(`nothing sent to ${path}`);
  return request;
};

describe('the chat and message collections', () => {
  it('the chat asks only for what is newer than the newest message held, and adds it', async () => {
    const chat = new ChatMessages([
      { id: 'c1', type: 'chatMessage' },
      { id: 'c2', type: 'chatMessage' },
    ]);
    const fetched = chat.fetch({ latest: true });
    const request = sentTo('/chat/messages');
    expect(Object.fromEntries(new URL(request.url, 'http://x').searchParams)).toEqual({
      latest: 'true',
      after: 'c2',
    });
    request.respond(200, [{ id: 'c3', type: 'chatMessage', incoming: true }]);
    await fetched;
    // The answer holds only `c3`; the older two stay because the latest fetch passes `remove:
    // false`.
    expect(chat.pluck('id')).toEqual(['c1', 'c2', 'c3']);
    expect(chat.getUnreadCount()).toBe(1);
  });

  it('marking read changes the collection only once the bank has answered', async () => {
    const chat = new ChatMessages([{ id: 'c1', type: 'chatMessage', incoming: true }]);
    const refused = chat.markRead(['c1']);
    refused.errorHandled = true;
    sentTo('/chat/messages/read').respond(500, {});
    // Waits for the refusal and swallows the rejection, so that the unchanged count can be
    // checked.
    await Promise.resolve(refused).catch(() => undefined);
    expect(chat.getUnreadCount()).toBe(1);
    const marked = chat.markRead(['c1']);
    const request = sentTo('/chat/messages/read');
    expect(JSON.parse(String(request.requestBody))).toEqual({ ids: ['c1'] });
    request.respond(200, { ids: ['c1'] });
    await marked;
    expect(chat.getUnreadCount()).toBe(0);
  });

  it('deleted marketing messages leave the list once the bank has answered', async () => {
    const messages = new MarketingMessages([
      { id: 'm1', status: 'unread' },
      { id: 'm2', status: 'read' },
    ]);
    const deleted = messages.deleteMessages(['m1']);
    // Nothing leaves the list while the request is still pending.
    expect(messages.pluck('id')).toEqual(['m1', 'm2']);
    sentTo('/messages/delete').respond(200, { ids: ['m1'] });
    await deleted;
    expect(messages.pluck('id')).toEqual(['m2']);
    expect(messages.getUnreadCount()).toBe(0);
  });
});
