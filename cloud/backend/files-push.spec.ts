/*
 * Runs the app's own clients and plain fetch calls against one local cloud to check file storage,
 * push delivery and the connection state end to end. The cases share that cloud, and a reset after
 * each one puts its data back to the seed, so a case has to sign in and register its tokens anew.
 * Messages and states arrive independently of the HTTP answers; the push and connection cases
 * therefore record them and wait with until before comparing.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../src/app/services/backend/ports/backend-ports';
import {
  DEMO,
  SECOND,
  TABLE_WITH_TEST_COLLECTIONS,
  record,
  startTestCloud,
  type TestCloud,
} from './backend-testing';

const FOLDER = 'profilePhotos/demoATvelbo.test';

describe('backend stand-in files, push and connection state', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud({ accessTable: TABLE_WITH_TEST_COLLECTIONS });
  });
  // Also lifts faults, so a connection case that fails while the backend is down does not break
  // the next one.
  afterEach(async () => {
    await cloud.post('/__test/reset', {});
  });
  afterAll(() => cloud.close());

  describe('files', () => {
    it('uploads, lists by name, serves the bytes at the download URL and deletes by it', async () => {
      const { files } = await cloud.signedIn();
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const reports = await firstValueFrom(
        files.upload(`${FOLDER}/photo-2000`, jpeg, 'image/jpeg').pipe(toArray()),
      );
      // Uploaded second but listed first, which shows that list sorts by name and not by upload
      // time.
      await lastValueFrom(files.upload(`${FOLDER}/photo-1000`, new Uint8Array([1]), 'image/jpeg'));
      const listed = await files.list(FOLDER);

      expect(reports.map((r) => r.state)).toEqual(['running', 'success']);
      expect(reports[1].file?.fullPath).toBe(`${FOLDER}/photo-2000`);
      expect(listed.map((f) => f.name)).toEqual(['photo-1000', 'photo-2000']);
      const served = await fetch(listed[1].downloadUrl);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
      expect(await files.downloadUrl(`${FOLDER}/photo-2000`)).toBe(listed[1].downloadUrl);

      await files.deleteByUrl(listed[1].downloadUrl);
      expect((await files.list(FOLDER)).map((f) => f.name)).toEqual(['photo-1000']);
      expect((await fetch(listed[1].downloadUrl)).status).toBe(404);
      // Deleting twice is an error, not a silent success.
      await expect(files.deleteByUrl(listed[1].downloadUrl)).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    });

    // Each row rewrites a valid download URL. photo-9 was never uploaded, so it gives 404 although
    // the token is kept; for the existing photo-1 a wrong or absent token gives 403.
    it.each([
      ['a wrong token', (url: string) => url.replace(/token=[^&]+/, 'token=wrong'), 403],
      ['no token', (url: string) => url.split('?')[0], 403],
      ['another path', (url: string) => url.replace('photo-1', 'photo-9'), 404],
    ])('refuses a download URL with %s', async (_name, change, status) => {
      const { files } = await cloud.signedIn();
      await lastValueFrom(files.upload(`${FOLDER}/photo-1`, new Uint8Array([1]), 'image/png'));
      const [file] = await files.list(FOLDER);
      expect((await fetch(change(file.downloadUrl))).status).toBe(status);
    });

    it('needs a session to upload, list or delete', async () => {
      const { files } = cloud.client();
      await expect(
        lastValueFrom(files.upload(`${FOLDER}/p`, new Uint8Array([1]), 'image/jpeg')),
      ).rejects.toMatchObject({
        code: 'storage/unauthenticated',
      });
      await expect(files.list(FOLDER)).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    });

    it('forgets the files on a test reset', async () => {
      const { files } = await cloud.signedIn();
      await lastValueFrom(files.upload(`${FOLDER}/photo-1`, new Uint8Array([1]), 'image/jpeg'));
      await cloud.post('/__test/reset', {});
      // The reset puts the accounts back to the seed as well, hence the fresh sign-in before
      // listing.
      expect(await (await cloud.signedIn()).files.list(FOLDER)).toEqual([]);
    });
  });

  describe('push', () => {
    async function listeningDevice() {
      const device = await cloud.signedIn();
      // Subscribed before the token is requested, so a message sent to it is not missed. The
      // caller has to stop the recording.
      const messages = record<PushMessage>(device.push.messages());
      const token = await device.push.getToken();
      return { device, messages, token };
    }

    it('delivers a message to a registered token, in the foreground', async () => {
      const { messages, token } = await listeningDevice();
      const sent = await cloud.post('/__dev/push', {
        token,
        info: 'Alarm in Home',
        data: { mac: '001122' },
      });
      expect(sent.body).toEqual({ tokens: [token], delivered: 1 });
      await messages.until((m) => m.info === 'Alarm in Home');
      // info and the fields of data arrive merged in one flat object, with wasTapped false for a
      // message that came in the foreground.
      expect(messages.seen).toEqual([{ info: 'Alarm in Home', mac: '001122', wasTapped: false }]);
      messages.stop();
    });

    it('delivers to every registered token of an e-mail’s push registration', async () => {
      const { device, messages, token } = await listeningDevice();
      // The registration is a stored document naming two tokens; old-token was never registered by
      // a device, so it is left out and delivered is 1.
      await cloud
        .signedIn()
        .then((c) =>
          c.store.set('FCM_tokens', 'f1', { email: DEMO.email, tokens: [token, 'old-token'] }),
        );
      const sent = await cloud.post('/__dev/push', { email: DEMO.email, info: 'Armed' });
      expect(sent.body).toEqual({ tokens: [token], delivered: 1 });
      await messages.until((m) => m.info === 'Armed');
      expect(await device.push.getToken()).toBe(token);
      messages.stop();
    });

    it('tells the device its new token after a refresh', async () => {
      const { device, messages, token } = await listeningDevice();
      const refreshed = record(device.push.tokenRefresh());
      const { body } = await cloud.post('/__dev/push/refresh', { token });
      await refreshed.until((t) => t === body.token);
      expect(await device.push.getToken()).toBe(body.token);
      messages.stop();
      refreshed.stop();
    });

    // The last row's token is unregistered too, yet the answer is 400 and not 404: malformed data
    // takes precedence over an unknown token.
    it.each([
      [
        'an unregistered token',
        { token: 'nobody', info: 'x' },
        404,
        'messaging/registration-token-not-registered',
      ],
      ['neither token nor e-mail', { info: 'x' }, 400, 'invalid-argument'],
      ['data that is not an object', { token: 't', data: [1] }, 400, 'invalid-argument'],
    ])('refuses a push to %s', async (_name, body, status, code) => {
      expect(await cloud.post('/__dev/push', body)).toMatchObject({ status, body: { code } });
    });

    it('registers only a signed-in device, and a token only for the account that registered it', async () => {
      await expect(cloud.client().push.getToken()).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      const { device, messages, token } = await listeningDevice();
      const other = await cloud.signedIn(SECOND);
      const heard = record<PushMessage>(other.push.messages());
      // Sends the listen message by hand with the first device's token, which must not make the
      // second account hear its pushes.
      other.connection.send({ op: 'push-listen', token });
      // Another account registering the same token gets a token of its own.
      expect(await other.push.getToken()).not.toBe(token);
      await cloud.post('/__dev/push', { token, info: 'Alarm' });
      await messages.until((m) => m.info === 'Alarm');
      // Checked once the first device has its message, so an empty list is not just one read too
      // early.
      expect(heard.seen).toEqual([]);
      await device.auth.signOut();
      // Polled, as the sign-out may take effect on the push side a little later. A delivered of 0,
      // rather than none at all, means the token is still registered but nobody listens.
      await vi.waitFor(async () =>
        expect((await cloud.post('/__dev/push', { token, info: 'x' })).body.delivered).toBe(0),
      );
      messages.stop();
      heard.stop();
    });

    it('forgets registered tokens on a test reset', async () => {
      const { messages, token } = await listeningDevice();
      await cloud.post('/__test/reset', {});
      // A 404 here, unlike the delivered 0 after a sign-out, shows that the token itself is gone.
      expect((await cloud.post('/__dev/push', { token, info: 'x' })).status).toBe(404);
      messages.stop();
    });
  });

  describe('connection state', () => {
    it('is true while the socket is open and false while the backend is down', async () => {
      const states = record(cloud.client().presence.connected());
      await states.until((up) => up);
      await cloud.post('/__test/fault', { down: true });
      await states.until((up) => !up);
      await cloud.post('/__test/fault', {});
      await states.until((up) => up);
      // The exact list also shows that any failed reconnect attempts in between report no further
      // false.
      expect(states.seen).toEqual([false, true, false, true]);
      states.stop();
    });
  });
});
