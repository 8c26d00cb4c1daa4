// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { encodeRgbPng } from '../captcha/png';

/**
 * One test server with a settable clock serves all the tests below, which call it through
 * `inject`, without a network port. A test signs in first and passes the session to the helpers.
 * The exact ids and counts expected, such as c2 and c3 alone at the end of the chat tests although
 * an earlier test posts a message, need every test to start from the fixture data.
 */
const server = useTestServer({ startAt: Date.parse('2026-12-26T10:00:00Z') });

/**
 * What a request needs to act as a customer: the cookie names the session, and the token must come
 * with it on requests that change something.
 */
interface Session {
  cookie: string;
  csrfToken: string;
}

/**
 * Opens a session through the test-only route instead of the real sign-in. `root` picks another
 * API root, such as '/demo/api/v2'; without it the payload is empty and the server takes its
 * default.
 */
async function signIn(root?: string): Promise<Session> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/session',
    payload: root ? { root } : {},
  });
  const body = res.json();
  // The cookie is rebuilt as `name=value`, the form a request header takes, since the answer gives
  // the two parts separately.
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

/**
 * Leaving out `session` sends no cookie at all, which is how the 401 cases are made. A read
 * carries no anti-forgery token.
 */
const get = (url: string, session?: Session, language = 'en') =>
  server.app.inject({
    url,
    headers: { 'accept-language': language, ...(session ? { cookie: session.cookie } : {}) },
  });

/**
 * `payload` is unknown so that tests can send bodies of a wrong shape, such as `{ ids: 'm1' }`;
 * the cast only satisfies the type of `inject`.
 */
const post = (url: string, payload: unknown, session: Session) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { cookie: session.cookie, 'x-xsrf-token': session.csrfToken },
  });

/** A multipart body as a browser sends it. */
async function postForm(url: string, form: FormData, session: Session, extra: Record<string, string> = {}) {
  // `Response` encodes the form and picks a random boundary. The body and the content-type header
  // must come from this same object, or the boundary in the header would not match the one in the
  // bytes. `extra` is spread last, so a test can add or replace a header.
  const response = new Response(form);
  return server.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await response.arrayBuffer()),
    headers: {
      'content-type': response.headers.get('content-type')!,
      cookie: session.cookie,
      'x-xsrf-token': session.csrfToken,
      ...extra,
    },
  });
}

/**
 * A real picture of 2 by 2 pixels: three bytes a pixel make the 12 bytes passed in. Its content is
 * a valid PNG, so a case that refuses it must do so for another reason.
 */
const PNG = encodeRgbPng(2, 2, new Uint8Array(12));

/**
 * The declared type is image/png unless the case gives one, even for a name like x.html. That case
 * therefore differs from an accepted file by its name alone.
 */
function chatForm(text: string, files: Array<{ name: string; data: Uint8Array; type?: string }> = []) {
  const form = new FormData();
  form.append('text', text);
  for (const file of files)
    form.append(
      'attachments',
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/png' }),
      file.name,
    );
  return form;
}

// The customer's marketing messages come from fixtures m1 to m3, the offers from o1 on.
describe('marketing messages', () => {
  it('need a session', async () => {
    expect((await get('/api/v2/messages')).statusCode).toBe(401);
    expect((await get('/api/v2/showcase')).statusCode).toBe(401);
  });

  // The steps build on each other: m2 is read, then m3 is deleted, and the last list holds the two
  // that remain.
  it('are listed newest first in the request language; read and delete act on the ids given', async () => {
    const session = await signIn();
    const list = (await get('/api/v2/messages', session, 'ar')).json();
    expect(list.map((message: { id: string }) => message.id)).toEqual(['m1', 'm2', 'm3']);
    expect(list[0]).toMatchObject({
      status: 'read',
      priority: 'high',
      title: 'استرداد نقدي مضاعف هذا الشهر',
    });
    expect(list[1]).toMatchObject({ status: 'unread', priority: 'normal' });
    // An id the customer has no message for is no error: 'nope' is dropped and the answer lists
    // what was really changed.
    const read = await post('/api/v2/messages/read', { ids: ['m2', 'nope'] }, session);
    expect(read.json()).toEqual({ ids: ['m2'] });
    expect((await get('/api/v2/messages/m2', session)).json().status).toBe('read');
    expect((await post('/api/v2/messages/delete', { ids: ['m3'] }, session)).json()).toEqual({ ids: ['m3'] });
    expect((await get('/api/v2/messages/m3', session)).statusCode).toBe(404);
    expect((await get('/api/v2/messages', session)).json()).toHaveLength(2);
  });

  it.each([
    { case: 'no ids', body: {} },
    { case: 'ids that are not texts', body: { ids: [1, 2] } },
    { case: 'ids not a list', body: { ids: 'm1' } },
  ])('refuses $case with 400', async ({ body }) => {
    // A body of the wrong shape is refused as a whole, unlike an unknown id in a well-formed list,
    // which is skipped.
    const session = await signIn();
    const res = await post('/api/v2/messages/read', body, session);
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_IDS');
  });

  it('gives the offers and an offer with its product page; an unknown offer is 404', async () => {
    const session = await signIn();
    const offers = (await get('/api/v2/showcase', session)).json();
    expect(offers).toHaveLength(3);
    // The list leaves the product page out; only the request for a single offer carries
    // `productHtml`.
    expect(offers[0].productHtml).toBeUndefined();
    const offer = (await get('/api/v2/showcase/o1', session)).json();
    expect(offer.productHtml).toContain('benefits-list');
    expect((await get('/api/v2/showcase/o9', session)).statusCode).toBe(404);
  });
});

describe('chat', () => {
  // The bank's answer depends on the server's clock, so the test moves that clock instead of
  // waiting.
  it('sends a text with a picture, which the bank answers a few seconds later', async () => {
    const session = await signIn();
    const sent = await postForm(
      '/api/v2/chat/messages',
      chatForm('Hello', [{ name: 'shot.png', data: PNG }]),
      session,
    );
    expect(sent.statusCode).toBe(200);
    const message = sent.json();
    expect(message).toMatchObject({ type: 'chatMessage', incoming: false, text: 'Hello' });
    // The attachment id is made by the server, so the expected url is built from the id in the
    // answer. The exact comparison also proves that no further attribute is sent.
    expect(message.attachments).toEqual([
      {
        id: expect.any(String),
        name: 'shot.png',
        url: `/api/v2/chat/attachments/${message.attachments[0].id}`,
      },
    ]);
    // Asks for what came after the given message, as a client that polls would.
    const latest = (after: string) => get(`/api/v2/chat/messages?latest=true&after=${after}`, session);
    // This must run before the clock moves: it shows that the answer is not there at once. Three
    // seconds later the same request finds exactly one message.
    expect((await latest(message.id)).json()).toEqual([]);
    server.clock.advance(3000);
    const replies = (await latest(message.id)).json();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ incoming: true, read: false });
    const file = await get(message.attachments[0].url, session);
    expect(file.headers['content-type']).toBe('image/png');
    // The name is sent twice, plainly and in the encoded `filename*` form, which can also carry
    // names outside ASCII. `attachment` makes a browser save the file rather than show it.
    expect(file.headers['content-disposition']).toBe(
      'attachment; filename="shot.png"; filename*=UTF-8\'\'shot.png',
    );
    // Keeps a browser from guessing another type than the one declared.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, because reading the body as text would damage binary data.
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    {
      case: 'more than 5 MB together',
      files: [
        { name: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) },
        { name: 'b.png', data: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) },
      ],
      status: 413,
      code: 'ATTACHMENTS_TOO_LARGE',
    },
    {
      case: 'four files',
      files: ['a', 'b', 'c', 'd'].map((name) => ({ name: `${name}.png`, data: PNG })),
      status: 400,
      code: 'TOO_MANY_ATTACHMENTS',
    },
    {
      case: 'a script named as a picture',
      files: [{ name: 'x.png', data: Buffer.from('<script>alert(1)</script>'), type: 'image/png' }],
      status: 415,
      code: 'UNSUPPORTED_ATTACHMENT',
    },
    {
      case: 'a kind not accepted',
      files: [{ name: 'x.html', data: PNG }],
      status: 415,
      code: 'UNSUPPORTED_ATTACHMENT',
    },
  ])('refuses $case and keeps nothing', async ({ files, status, code }) => {
    // In the size case each file is a little over 3 MB and so below 5 MB alone; together they pass
    // 6 MB, which shows that the limit is on the sum. Both begin with PNG bytes, so their kind is
    // not what gets them refused. In the script case name and declared type are right and the
    // content alone is wrong.
    const session = await signIn();
    // The count before and after the refused post must agree: neither the text nor an accepted
    // part of the files may stay in the chat.
    const before = (await get('/api/v2/chat/messages', session)).json().length;
    const res = await postForm('/api/v2/chat/messages', chatForm('x', files), session);
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    expect((await get('/api/v2/chat/messages', session)).json()).toHaveLength(before);
  });

  it('refuses a multipart post without the anti-forgery token and from another site', async () => {
    const session = await signIn();
    // The cookie is still valid and the token header is sent empty, so the missing token alone
    // causes the 403.
    const noToken = await postForm('/api/v2/chat/messages', chatForm('x'), { ...session, csrfToken: '' });
    expect(noToken.statusCode).toBe(403);
    // Here the token is right and only the origin is foreign, which shows that the two checks work
    // independently.
    const foreign = await postForm('/api/v2/chat/messages', chatForm('x'), session, {
      origin: 'https://evil.example',
    });
    expect(foreign.statusCode).toBe(403);
    // Elsewhere a multipart body is still refused.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/v2/messages/read',
      payload: 'x',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        cookie: session.cookie,
        'x-xsrf-token': session.csrfToken,
      },
    });
    // Session and token are valid on this request, so the 415 comes from the content type:
    // multipart is accepted on chosen routes, not on the whole API.
    expect(elsewhere.statusCode).toBe(415);
  });

  // The attachment's id is known to both requests that fail, so knowing it is not enough to get
  // the file.
  it('serves an attachment only to the customer whose chat holds it', async () => {
    const owner = await signIn();
    const sent = (
      await postForm('/api/v2/chat/messages', chatForm('x', [{ name: 'p.png', data: PNG }]), owner)
    ).json();
    const id = sent.attachments[0].id;
    // A session under another API root. It is signed in, and still gets 404 as if the attachment
    // did not exist; without a session the answer is 401.
    const other = await signIn('/demo/api/v2');
    expect((await get(`/demo/api/v2/chat/attachments/${id}`, other)).statusCode).toBe(404);
    expect((await get(`/api/v2/chat/attachments/${id}`)).statusCode).toBe(401);
  });

  it('marks the bank messages read and deletes messages by id', async () => {
    const session = await signIn();
    // Counts the incoming messages not read yet, fetched anew at every call. The cast gives the
    // answer a typed `json()`.
    const unread = () =>
      (
        get('/api/v2/chat/messages', session) as Promise<{
          json(): Array<{ incoming: boolean; read: boolean }>;
        }>
      ).then((res) => res.json().filter((message) => message.incoming && !message.read).length);
    expect(await unread()).toBe(1);
    // c2 is sent too but missing from the answer: c3 was the one unread bank message, and the
    // answer names just the messages whose state changed.
    expect((await post('/api/v2/chat/messages/read', { ids: ['c3', 'c2'] }, session)).json()).toEqual({
      ids: ['c3'],
    });
    expect(await unread()).toBe(0);
    expect((await post('/api/v2/chat/messages/delete', { ids: ['c1'] }, session)).json()).toEqual({
      ids: ['c1'],
    });
    // Checks the ids that remain and their order, so deleting c1 must leave the other two in
    // place.
    expect((await get('/api/v2/chat/messages', session)).json().map((m: { id: string }) => m.id)).toEqual([
      'c2',
      'c3',
    ]);
  });
});

describe('banners, quotes and feedback', () => {
  it('gives the banners with their pictures, and the quotes with rates as texts', async () => {
    const session = await signIn();
    const banners = (await get('/api/v2/banners', session)).json();
    expect(banners.banners).toHaveLength(3);
    // The picture's address is the `imagePath` of the answer plus the banner's name. It is
    // requested without a session, as are the quotes below.
    const picture = await get(`${banners.imagePath}/${banners.banners[0].name}`);
    expect(picture.headers['content-type']).toBe('image/png');
    const quotes = (await get('/api/v2/quotes')).json();
    // Rates are texts with four decimals: as a JSON number 4.8250 would lose its last zero.
    expect(quotes.baseQuotes.baseRates[0]).toEqual({ currency: 'USD', buyAt: '4.8250', sellAt: '4.8950' });
  });

  it('takes feedback with a file, and refuses a missing subject with its field error', async () => {
    const session = await signIn();
    const subjects = (await get('/api/v2/feedback/subjects', session, 'ru')).json();
    // The id stays the same in every language and is what the form sends back; the name is
    // translated.
    expect(subjects[0]).toEqual({ id: 'question', name: 'Вопрос' });
    const form = new FormData();
    form.append('subject', 'question');
    form.append('text', 'How do I close a deposit?');
    form.append('attachments', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'screen.png');
    const sent = await postForm('/api/v2/feedback', form, session);
    expect(sent.statusCode).toBe(200);
    // A test-only route gives back what the server took in, since the answer to the customer is
    // checked by its status alone.
    const received = (await server.app.inject({ url: '/__test/feedback' })).json();
    expect(received[0].fields).toMatchObject({ subject: 'question', text: 'How do I close a deposit?' });
    // The size must equal the length of the picture sent, which shows that the whole file arrived.
    expect(received[0].files).toEqual([{ name: 'screen.png', type: 'image/png', size: PNG.length }]);
    const empty = new FormData();
    empty.append('text', 'x');
    const refused = await postForm('/api/v2/feedback', empty, session);
    expect(refused.statusCode).toBe(412);
    // The exact comparison matters: `subject` is the one field reported, although the form has no
    // attachment either.
    expect(refused.json()._fieldErrors).toEqual({ subject: ['Select subject'] });
  });
});
