// The simulated native HTTP plugin against the stand-in: what the iOS road puts on the wire.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchNativeHttp } from '../../src/app/platform/native-http/fetch-native-http';
import { pluginHeaderOrigin, type NativeHttpOptions } from '../../src/app/platform/native-http/native-http-client';
import { CLIENT, CODE, DEMO, HOME, startTestCloud, type TestCloud } from './test-client';

// Both tests share one cloud and one plugin, so headers stored by the first are still there in the
// second.
describe('native road on the wire', () => {
  let cloud: TestCloud;
  let base: string;
  const plugin = new FetchNativeHttp();

  // Resolves for failures as well as successes, so a refusal can be checked like any other result.
  // The options are spread last and replace the defaults, including the whole headers object.
  const send = (path: string, options: Partial<NativeHttpOptions>) =>
    new Promise<{ status: number; data?: unknown; error?: unknown }>((resolve) =>
      plugin.sendRequest(
        `${base}${path}`,
        { method: 'get', serializer: 'json', responseType: 'json', headers: plugin.getHeaders(pluginHeaderOrigin), ...options },
        (ok) => resolve({ status: ok.status, data: ok.data }),
        (failed) => resolve({ status: failed.status, error: failed.error }),
      ),
    );

  // Reads the requests as the cloud received them. Taking the last two as the rename and the read
  // relies on this query not being in the list itself.
  const lastRequests = async (n: number) => (await cloud.request('GET', '/__test/requests')).body.requests.slice(-n);

  beforeAll(async () => {
    cloud = await startTestCloud();
    base = `http://127.0.0.1:${cloud.port}`;
  });
  afterAll(() => cloud.close());

  it('grants a token for a multipart form, then carries the user code on the rename only', async () => {
    const grant = await send('/o/token/', {
      method: 'post',
      serializer: 'multipart',
      data: { username: DEMO.email, password: DEMO.password, grant_type: 'password', client_id: CLIENT.id, client_secret: CLIENT.secret },
    });
    expect(grant.status).toBe(200);
    const token = (grant.data as { access_token: string }).access_token;

    // Stored only after the grant, so the multipart form above does not go out with a JSON content
    // type.
    plugin.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/json');
    plugin.setHeader(pluginHeaderOrigin, 'Authorization', `Bearer ${token}`);
    const store = plugin.getHeaders(pluginHeaderOrigin);
    // The user code goes into a copy made for this one request; put in with setHeader, it would
    // travel on the read that follows.
    const rename = await send(`/panels/${HOME}/zones/1/`, { method: 'put', headers: { ...store, 'X-Crow-CP-User': CODE }, data: { name: 'Front door' } });
    expect(rename.status).toBe(200);
    const read = await send(`/panels/${HOME}/zones/`, { headers: plugin.getHeaders(pluginHeaderOrigin) });
    expect(read.status).toBe(200);

    const [put, get] = await lastRequests(2);
    expect([put.method, put.authorization, put.x_crow_cp_user]).toEqual(['PUT', `Bearer ${token}`, CODE]);
    // An absent header may be logged as undefined or null; both count as not sent.
    expect([get.method, get.authorization, get.x_crow_cp_user ?? null]).toEqual(['GET', `Bearer ${token}`, null]);
    expect(plugin.getHeaders(pluginHeaderOrigin)).not.toHaveProperty('X-Crow-CP-User');
  });

  it('hands back status, status text and the error body of a refusal', async () => {
    // Replaces the token stored under the same origin by the first test, and works equally when
    // this test runs alone.
    plugin.setHeader(pluginHeaderOrigin, 'Authorization', 'Bearer not-a-token');
    const refused = await send(`/panels/${HOME}/areas/`, { headers: plugin.getHeaders(pluginHeaderOrigin) });
    expect(refused.status).toBe(401);
    expect(refused.error).toEqual({ detail: expect.any(String) });
  });
});
