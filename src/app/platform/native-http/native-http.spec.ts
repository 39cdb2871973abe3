/*
 * Checks how the native HTTP client picks, loads and feeds its sender. The choice of
 * implementation is tried with bare platform objects, the header store through the injector, and
 * the loading with a mocked loader whose first attempt fails.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../platform-service';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { FetchNativeHttp } from './fetch-native-http';
import { NATIVE_HTTP, NativeHttpOnFirstUse, nativeHttpSender } from './native-http';
import { NativeHttpClient, NativeHttpError, NativeHttpOptions, NativeHttpResponse } from './native-http-client';

const OPTIONS: NativeHttpOptions = { method: 'get', serializer: 'json', responseType: 'json', headers: { A: '1' } };

/**
 * Both callbacks resolve the promise, so a failed request comes back as a value to compare instead
 * of a rejection.
 */
function send(client: NativeHttpClient): Promise<NativeHttpResponse | NativeHttpError> {
  return new Promise((resolve) => client.sendRequest('https://cloud.test/x/', OPTIONS, resolve, resolve));
}

describe('NATIVE_HTTP', () => {
  it.each([
    ['a plain browser', { isDeviceBuild: () => false, simulated: false }, FetchNativeHttp],
    ['a simulated iOS device', { isDeviceBuild: () => true, simulated: true }, FetchNativeHttp],
    ['an iOS device build', { isDeviceBuild: () => true, simulated: false }, CapacitorNativeHttp],
  ])('on %s sends through the right implementation', async (_name, platform, kind) => {
    // The first call only picks the loader, the second runs it. A simulated iOS device also
    // reports a device build, so the simulated flag has to turn the choice to fetch.
    expect(await nativeHttpSender(platform)()).toBeInstanceOf(kind);
  });

  it('keeps its header store without loading a sender', () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: { isDeviceBuild: () => false, simulated: false } }] });
    const client = TestBed.inject(NATIVE_HTTP);
    client.setHeader('capacitor://localhost', 'Authorization', 'Bearer t');
    client.setDataSerializer('json');
    expect(client.getHeaders('capacitor://localhost')).toEqual({ Authorization: 'Bearer t' });
    expect(client.getDataSerializer()).toBe('json');
  });

  it('loads the sender once, hands it each request, and answers a failed load as a request that got no answer', async () => {
    const sender = { sendRequest: vi.fn((_u: string, _o: NativeHttpOptions, ok: (r: NativeHttpResponse) => void) => ok({ status: 200, data: {}, headers: {} })) };
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(sender);
    const client = new NativeHttpOnFirstUse(load);
    expect(await send(client)).toEqual({ status: 0, statusText: '', error: 'chunk failed' });
    // The failed load is forgotten before its error reaches the caller, so this request starts a
    // second load.
    expect(await send(client)).toMatchObject({ status: 200 });
    expect(await send(client)).toMatchObject({ status: 200 });
    // Three requests, two loads: the first load fails, the second succeeds and its sender also
    // serves the third request.
    expect(load).toHaveBeenCalledTimes(2);
    expect(sender.sendRequest).toHaveBeenCalledWith('https://cloud.test/x/', OPTIONS, expect.any(Function), expect.any(Function));
  });
});
