import { CapacitorNativeHttp, NativeHttpPlugin, toNativeHttpError } from './capacitor-native-http';
import { NativeHttpError, NativeHttpOptions, NativeHttpResponse } from './native-http-client';

const options: NativeHttpOptions = {
  method: 'get',
  serializer: 'json',
  responseType: 'json',
  headers: { Authorization: 'Bearer t' },
};

function send(
  plugin: NativeHttpPlugin,
): Promise<{ ok?: NativeHttpResponse; failed?: NativeHttpError }> {
  return new Promise((resolve) =>
    new CapacitorNativeHttp(plugin).sendRequest(
      'https://cloud.test/panels/',
      options,
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    ),
  );
}

describe('CapacitorNativeHttp', () => {
  it('hands the plugin the address with the options and passes its answer on', async () => {
    const answer = { status: 200, data: { results: [], next: null }, headers: {} };
    const request = vi.fn(async () => answer);
    expect(await send({ request })).toEqual({ ok: answer });
    expect(request).toHaveBeenCalledWith({ ...options, url: 'https://cloud.test/panels/' });
  });

  it('turns a rejection into the failure value', async () => {
    const request = vi.fn(async () =>
      Promise.reject({
        message: 'HTTP 401',
        data: { status: 401, statusText: 'Unauthorized', error: { detail: 'x' } },
      }),
    );
    expect((await send({ request })).failed).toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      error: { detail: 'x' },
    });
  });
});

describe('toNativeHttpError', () => {
  it.each<[string, unknown, NativeHttpError]>([
    [
      'a plugin rejection with the failure in its data',
      {
        message: 'HTTP 400',
        data: { status: 400, statusText: 'Bad Request', error: { name: ['required'] } },
      },
      { status: 400, statusText: 'Bad Request', error: { name: ['required'] }, headers: undefined },
    ],
    [
      'a failure value itself',
      { status: 404, statusText: 'Not Found', error: null },
      { status: 404, statusText: 'Not Found', error: null, headers: undefined },
    ],
    [
      'an error without an answer',
      new Error('The Internet connection appears to be offline.'),
      { status: 0, statusText: '', error: 'The Internet connection appears to be offline.' },
    ],
  ])('reads %s', (_name, reason, expected) => {
    expect(toNativeHttpError(reason)).toEqual(expected);
  });
});
