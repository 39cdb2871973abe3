/*
 * Checks the command line reader and what survives a restart of the cloud. The first group feeds
 * argument lists and environments to the parser and expects either options or an exception. The
 * second starts a cloud on a data file in a fresh temporary folder, changes its state through a
 * client, closes it and starts another on the same file. What the second cloud answers can then
 * only come from the saved file or the seed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TABLE_WITH_TEST_COLLECTIONS, startTestCloud } from './backend/backend-testing';
import { parseCloudOptions, type CloudOptions } from './cloud';

describe('parseCloudOptions', () => {
  // Each row is arguments, environment and the options expected; toMatchObject leaves options not
  // named in the row unchecked. Port "0" is kept as 0, " 9000 " is trimmed to 9000, and an empty
  // BACKEND_PORT counts as unset, giving 8701.
  it.each<[string[], NodeJS.ProcessEnv, Partial<CloudOptions>]>([
    [[], {}, { backendPort: 8701, panelCloudPort: 8700, dataFile: undefined, testMode: false }],
    [['--test', '--data', 'x.json'], {}, { dataFile: 'x.json', testMode: true }],
    [
      ['--data=y.json'],
      { BACKEND_PORT: '0', PANEL_CLOUD_PORT: ' 9000 ' },
      { dataFile: 'y.json', backendPort: 0, panelCloudPort: 9000 },
    ],
    [[], { BACKEND_PORT: '' }, { backendPort: 8701 }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseCloudOptions(argv, env)).toMatchObject(expected);
  });

  // A file name missing at the end, a flag in the file name's place, an unknown flag, a port that
  // is no number and one above 65535.
  it.each<[string[], NodeJS.ProcessEnv]>([
    [['--data'], {}],
    [['--data', '--test'], {}],
    [['--verbose'], {}],
    [[], { BACKEND_PORT: 'abc' }],
    [[], { PANEL_CLOUD_PORT: '70000' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseCloudOptions(argv, env)).toThrow();
  });
});

describe('startCloud with a data file', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps documents, accounts, sign-ins and files across a restart', async () => {
    const PHOTOS = 'profilePhotos/newATvelbo.test';
    dir = await mkdtemp(join(tmpdir(), 'cloud-'));
    // The "state" folder does not exist yet, so it has to be created before the first save can
    // succeed.
    const dataFile = join(dir, 'state', 'cloud.json');
    const first = await startTestCloud({ dataFile, accessTable: TABLE_WITH_TEST_COLLECTIONS });
    const client = await first.signedIn();
    await client.store.set('Notes', 'n1', { text: 'kept' });
    await client.auth.createUserWithEmailAndPassword('new@velbo.test', 'Fresh1234');
    const token = client.session.token;
    await lastValueFrom(client.files.upload(`${PHOTOS}/photo-1`, new Uint8Array([7]), 'image/jpeg'));
    await first.close();

    const second = await startTestCloud({ dataFile, accessTable: TABLE_WITH_TEST_COLLECTIONS });
    try {
      // This token was issued by the first cloud, so the requests below pass only if sign-ins were
      // saved.
      const headers = { Authorization: `Bearer ${token}` };
      expect(
        (await second.post('/store/get', { collection: 'Notes', id: 'n1' }, headers)).body,
      ).toEqual({
        data: { text: 'kept' },
      });
      expect((await second.post('/files/list', { folder: PHOTOS }, headers)).body.items).toHaveLength(
        1,
      );
      await second.token({ email: 'new@velbo.test', password: 'Fresh1234' });
    } finally {
      // Closes the cloud even when an expectation fails, before afterEach removes its folder.
      await second.close();
    }
  });

  it('keeps push tokens, the mail outbox and the analytics log across a restart', async () => {
    dir = await mkdtemp(join(tmpdir(), 'cloud-'));
    const dataFile = join(dir, 'cloud.json');
    const first = await startTestCloud({ dataFile });
    const client = await first.signedIn();
    const auth = { Authorization: `Bearer ${client.session.token}` };
    const pushToken = (await first.post('/push/register', {}, auth)).body.token;
    await first.post('/auth/sendPasswordReset', { email: 'demo@velbo.test' });
    await first.post('/analytics/event', { name: 'opened', params: { page: 'main' } }, auth);
    // a file replaced and one deleted are saved one by one
    await lastValueFrom(client.files.upload('f/a', new Uint8Array([1]), 'image/png'));
    // Same path as the upload before: the restart must bring back one "a" holding byte 2, not byte
    // 1.
    await lastValueFrom(client.files.upload('f/a', new Uint8Array([2]), 'image/png'));
    const gone = await lastValueFrom(client.files.upload('f/b', new Uint8Array([3]), 'image/png'));
    await client.files.deleteByUrl(gone.file!.downloadUrl);
    const token = client.session.token;
    await first.close();

    const second = await startTestCloud({ dataFile });
    try {
      const pushed = await second.post('/__dev/push', { token: pushToken, info: 'hello' });
      expect(pushed.status).toBe(200);
      // The array must match in length too, so the outbox holds exactly this one mail.
      expect((await second.getJson('/__dev/mails')).body.mails).toMatchObject([
        { to: 'demo@velbo.test', kind: 'password-reset' },
      ]);
      expect((await second.getJson('/__test/analytics-events')).body.events).toMatchObject([
        { type: 'event', name: 'opened' },
      ]);
      const headers = { Authorization: `Bearer ${token}` };
      const items = (await second.post('/files/list', { folder: 'f' }, headers)).body.items;
      expect(items.map((i: { name: string }) => i.name)).toEqual(['a']);
      const bytes = new Uint8Array(await (await fetch(items[0].downloadUrl)).arrayBuffer());
      expect([...bytes]).toEqual([2]);
    } finally {
      await second.close();
    }
  });
});
