/*
 * Checks the device build's HTTP road without a device: a small transport object records the
 * options it is given and returns a prepared answer. The first group runs whole requests through
 * CapacitorNativeHttp, while the other two call the pure functions beneath it, one shaping the
 * request and one reading a failure.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorNativeHttp, toCapacitorRequest, toNativeHttpError } from './capacitor-native-http';
import { NativeHttpError, NativeHttpOptions, NativeHttpResponse } from './native-http-client';

const get: NativeHttpOptions = {
  method: 'get',
  serializer: 'json',
  responseType: 'json',
  headers: { Authorization: 'Bearer t' },
};

/**
 * Runs one request and joins the two callbacks into a promise. It resolves on failure too, so a
 * test reads either ok or failed, and the other key is missing.
 */
function send(
  answer: () => Promise<HttpResponse>,
  options: NativeHttpOptions = get,
): Promise<{ ok?: NativeHttpResponse; failed?: NativeHttpError; sent: HttpOptions[] }> {
  const sent: HttpOptions[] = [];
  // The options are recorded before the answer is made, so sent is filled even when the answer
  // rejects.
  const http = { request: (o: HttpOptions) => (sent.push(o), answer()) };
  return new Promise((resolve) =>
    new CapacitorNativeHttp(http).sendRequest(
      'https://cloud.test/panels/',
      options,
      (ok) => resolve({ ok, sent }),
      (failed) => resolve({ failed, sent }),
    ),
  );
}

describe('CapacitorNativeHttp', () => {
  it('sends through Capacitor’s own HTTP and passes a 2xx answer on', async () => {
    const { ok, sent } = await send(async () => ({ status: 200, data: { results: [], next: null }, headers: {}, url: '' }));
    expect(ok).toEqual({ status: 200, data: { results: [], next: null }, headers: {} });
    // A get returns before any body or content type is added. toEqual treats an undefined params
    // the same as a missing one.
    expect(sent).toEqual([{ url: 'https://cloud.test/panels/', method: 'GET', headers: { Authorization: 'Bearer t' }, params: undefined, responseType: 'json' }]);
  });

  // The first two rows arrive as resolved promises and become failures by their status; the third
  // is a rejection and gets status 0 with the error's message. The 401 body is JSON text and comes
  // back parsed, while the 400 body is already an object and passes unchanged.
  it.each<[string, () => Promise<HttpResponse>, Partial<NativeHttpError>]>([
    ['a refused request (Capacitor answers every status)', async () => ({ status: 401, data: '{"detail":"x"}', headers: {}, url: '' }), { status: 401, error: { detail: 'x' } }],
    ['a field error', async () => ({ status: 400, data: { name: ['required'] }, headers: {}, url: '' }), { status: 400, error: { name: ['required'] } }],
    ['no answer at all', () => Promise.reject(new Error('The Internet connection appears to be offline.')), { status: 0, error: 'The Internet connection appears to be offline.' }],
  ])('reports %s as a failure', async (_name, answer, failure) => {
    expect((await send(answer)).failed).toMatchObject(failure);
  });
});

describe('toCapacitorRequest', () => {
  // The null field separates the encodings: JSON sends it as it is, and both form encodings drop
  // it.
  const write = (serializer: NativeHttpOptions['serializer'], headers: Record<string, string>): NativeHttpOptions => ({
    method: 'post',
    serializer,
    responseType: 'json',
    headers,
    data: { username: 'a@b.c', password: 'p w', empty: null },
  });

  // The header rows start with a content type already present. JSON keeps it, even in lower case;
  // the form encodings delete it and set their own. In the urlencoded row the at sign becomes %40
  // and the space becomes a plus.
  it.each<[string, NativeHttpOptions, Partial<HttpOptions>]>([
    [
      'json keeps the store’s Content-Type and sends the object',
      write('json', { 'content-type': 'application/json', Authorization: 'Bearer t' }),
      { headers: { 'content-type': 'application/json', Authorization: 'Bearer t' }, data: { username: 'a@b.c', password: 'p w', empty: null } },
    ],
    [
      'urlencoded labels and encodes the fields',
      write('urlencoded', { 'Content-Type': 'application/json' }),
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'username=a%40b.c&password=p+w' },
    ],
    [
      'multipart hands the fields to the native form writer',
      write('multipart', { 'Content-Type': 'application/x-www-form-urlencoded' }),
      {
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'username', value: 'a@b.c', type: 'string' },
          { key: 'password', value: 'p w', type: 'string' },
        ],
      },
    ],
  ])('%s', (_name, options, expected) => {
    expect(toCapacitorRequest('https://cloud.test/o/token/', options)).toMatchObject({ method: 'POST', ...expected });
  });
});

describe('toNativeHttpError', () => {
  // The first reason has a numeric status of its own and is read directly. The second has neither
  // status nor data, so its message becomes the error.
  it.each<[string, unknown, NativeHttpError]>([
    ['a failure value itself', { status: 404, statusText: 'Not Found', error: null }, { status: 404, statusText: 'Not Found', error: null, headers: undefined }],
    ['an error without an answer', new Error('offline'), { status: 0, statusText: '', error: 'offline' }],
  ])('reads %s', (_name, reason, expected) => {
    expect(toNativeHttpError(reason)).toEqual(expected);
  });
});
