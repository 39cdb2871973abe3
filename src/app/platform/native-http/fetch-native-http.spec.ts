/*
 * Checks the fetch-based HTTP client from both sides. What goes out (method, body, headers,
 * address) is read from the calls a fake fetch records; what comes back is read through send,
 * which joins the success and failure callbacks into one Outcome. The header store tests send
 * nothing and talk to the client directly.
 */
import { FetchNativeHttp } from './fetch-native-http';
import {
  NativeHttpError,
  NativeHttpOptions,
  NativeHttpResponse,
  pluginHeaderOrigin,
} from './native-http-client';

/**
 * Each request sets one key: ok when the success callback ran, failed when the error callback did.
 */
interface Outcome {
  ok?: NativeHttpResponse;
  failed?: NativeHttpError;
}

/**
 * Takes a function, not a finished Response, because a Response body can be read only once and a
 * rejection should arise only when fetch is called. The call is recorded first, so the request can
 * be inspected whatever the answer is.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  });
  return { calls, fn };
}

const json = (status: number, body: unknown, statusText = '') =>
  new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });

async function send(
  client: FetchNativeHttp,
  url: string,
  options: Partial<NativeHttpOptions>,
): Promise<Outcome> {
  // The spread comes last so that a test's own values win over these defaults, a JSON get without
  // headers or body.
  const full: NativeHttpOptions = {
    method: 'get',
    serializer: 'json',
    responseType: 'json',
    headers: {},
    ...options,
  };
  // A failed request resolves as well, so it can be compared as a value and needs no catch in the
  // test.
  return new Promise((resolve) =>
    client.sendRequest(
      url,
      full,
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    ),
  );
}

describe('FetchNativeHttp', () => {
  it('removes a header entry whatever its spelling and keeps the others', () => {
    const client = new FetchNativeHttp(fakeFetch(async () => json(200, {})).fn);
    client.setHeader('capacitor://localhost', 'Authorization', 'Bearer t1');
    client.setHeader('capacitor://localhost', 'Content-Type', 'application/json');
    // Set as Authorization and removed as authorization: the match ignores case, while the entry
    // that stays keeps the spelling it was set with.
    client.removeHeader('capacitor://localhost', 'authorization');
    expect(client.getHeaders('capacitor://localhost')).toEqual({ 'Content-Type': 'application/json' });
  });

  describe('request', () => {
    // JSON.stringify leaves out an undefined field by itself, but FormData and URLSearchParams
    // would write it as the text undefined if it were appended, so the form rows need the client
    // to skip it.
    const form = { username: 'a@b.test', grant_type: 'password', skipped: undefined };

    // The last two columns are the body type and the content type expected at fetch. For both form
    // kinds the header must be gone although the test passes application/json, because fetch adds
    // the right one only when none is set.
    it.each([
      ['json', 'patch', 'PATCH', 'string', 'application/json'],
      ['multipart', 'post', 'POST', FormData, null],
      ['urlencoded', 'post', 'POST', URLSearchParams, null],
    ] as const)(
      'encodes a %s body of a %s as its own kind',
      async (serializer, method, wireMethod, kind, contentType) => {
        const f = fakeFetch(async () => json(200, {}));
        await send(new FetchNativeHttp(f.fn), 'https://cloud.test/x/', {
          method,
          serializer,
          headers: { 'Content-Type': 'application/json' },
          data: form,
        });
        const { init } = f.calls[0];
        expect(init.method).toBe(wireMethod);
        // The text is parsed before comparing, so the order of keys does not matter.
        if (kind === 'string')
          expect(JSON.parse(init.body as string)).toEqual({
            username: 'a@b.test',
            grant_type: 'password',
          });
        else {
          expect(init.body).toBeInstanceOf(kind);
          // Both form types offer get and has, so one set of checks serves them.
          const body = init.body as FormData | URLSearchParams;
          expect([body.get('username'), body.get('grant_type'), body.has('skipped')]).toEqual([
            'a@b.test',
            'password',
            false,
          ]);
        }
        // Form bodies bring their own content type (multipart with its boundary).
        expect((init.headers as Headers).get('Content-Type')).toBe(contentType);
      },
    );

    it('sends an empty form for a multipart request without data', async () => {
      const f = fakeFetch(async () => json(200, {}));
      await send(new FetchNativeHttp(f.fn), 'https://cloud.test/auth/logout/', {
        method: 'post',
        serializer: 'multipart',
      });
      // An empty form is expected, not a missing body: reading keys from undefined would throw and
      // fail the test.
      expect([...(f.calls[0].init.body as FormData).keys()]).toEqual([]);
    });

    it('sends only the headers of the options, not the store', async () => {
      const f = fakeFetch(async () => json(200, {}));
      const client = new FetchNativeHttp(f.fn);
      // A stored header reaches a request only if the caller reads the store and passes the header
      // in the options.
      client.setHeader(pluginHeaderOrigin, 'Authorization', 'Bearer stored');
      await send(client, 'https://cloud.test/panels/', { headers: { 'X-Crow-CP-User': '1234' } });
      const headers = f.calls[0].init.headers as Headers;
      // Headers lists its names in lower case. As the list is complete, it also shows that a get
      // without data gains no Content-Type.
      expect([...headers.keys()]).toEqual(['x-crow-cp-user']);
      expect(f.calls[0].init.body).toBeUndefined();
    });

    // An address that already has a query is extended with an ampersand, not a second question
    // mark; without params it stays as it was.
    it.each([
      [
        'https://cloud.test/e/',
        { page_size: '70', page: '1' },
        'https://cloud.test/e/?page_size=70&page=1',
      ],
      ['https://cloud.test/e/?a=1', { page: '2' }, 'https://cloud.test/e/?a=1&page=2'],
      ['https://cloud.test/e/', undefined, 'https://cloud.test/e/'],
    ])('appends params to %s', async (url, params, expected) => {
      const f = fakeFetch(async () => json(200, {}));
      await send(new FetchNativeHttp(f.fn), url, { params });
      expect(f.calls[0].url).toBe(expected);
    });
  });

  describe('answers', () => {
    // The 204 row has no body and must give null, not a parsing failure. The 500 row is not JSON,
    // so its text is handed back as it came; its content type is the one Response sets itself for
    // a string body. In the last row fetch rejects, so there is no HTTP status and 0 stands in its
    // place.
    it.each<[string, () => Promise<Response>, Outcome]>([
      [
        'a 2xx JSON answer',
        async () => json(201, { id: 7 }),
        { ok: { status: 201, data: { id: 7 }, headers: { 'content-type': 'application/json' } } },
      ],
      [
        'an empty 204',
        async () => new Response(null, { status: 204 }),
        { ok: { status: 204, data: null, headers: {} } },
      ],
      [
        'a refusal with a JSON body',
        async () => json(401, { detail: 'Invalid token.' }, 'Unauthorized'),
        {
          failed: {
            status: 401,
            statusText: 'Unauthorized',
            error: { detail: 'Invalid token.' },
            headers: { 'content-type': 'application/json' },
          },
        },
      ],
      [
        'a failure with a text body',
        async () => new Response('boom', { status: 500, statusText: 'Server Error' }),
        {
          failed: {
            status: 500,
            statusText: 'Server Error',
            error: 'boom',
            headers: { 'content-type': 'text/plain;charset=UTF-8' },
          },
        },
      ],
      [
        'no connection',
        async () => Promise.reject(new TypeError('Failed to fetch')),
        { failed: { status: 0, statusText: '', error: 'Failed to fetch' } },
      ],
    ])('hands back %s', async (_name, answer, expected) => {
      const f = fakeFetch(answer);
      // The whole Outcome is compared, so an answer that reached the wrong callback fails here
      // too.
      expect(await send(new FetchNativeHttp(f.fn), 'https://cloud.test/panels/', {})).toEqual(
        expected,
      );
    });
  });

  describe('header store', () => {
    it('keeps one entry per name, whatever its case, per origin', () => {
      const client = new FetchNativeHttp();
      client.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
      // This differs from the entry above only in case, so it replaces both the value and the
      // spelling: one entry remains, named content-type.
      client.setHeader(pluginHeaderOrigin, 'content-type', 'application/json');
      client.setHeader('https://elsewhere.test', 'Authorization', 'Bearer x');
      expect(client.getHeaders(pluginHeaderOrigin)).toEqual({ 'content-type': 'application/json' });
      // An origin that was never set gives an empty object, not undefined, and sees nothing of the
      // other origins.
      expect(client.getHeaders('https://unknown.test')).toEqual({});
    });

    it('hands out copies', () => {
      const client = new FetchNativeHttp();
      client.setHeader(pluginHeaderOrigin, 'Authorization', 'Bearer a');
      // Writing to the returned object must not reach the store, so a caller can add headers for a
      // single request without changing later ones.
      client.getHeaders(pluginHeaderOrigin)['X-Crow-CP-User'] = '1234';
      expect(client.getHeaders(pluginHeaderOrigin)).toEqual({ Authorization: 'Bearer a' });
    });

    it('keeps the default encoding it was given', () => {
      const client = new FetchNativeHttp();
      client.setDataSerializer('multipart');
      expect(client.getDataSerializer()).toBe('multipart');
    });
  });
});
