import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud } from './backend/backend-testing';
import { parseCloudOptions, type CloudOptions } from './cloud';

describe('parseCloudOptions', () => {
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

  it('keeps the documents across a restart', async () => {
    dir = await mkdtemp(join(tmpdir(), 'cloud-'));
    const dataFile = join(dir, 'state', 'cloud.json');
    const first = await startTestCloud({ dataFile });
    await first.client().set('Notes', 'n1', { text: 'kept' });
    await first.close();

    const second = await startTestCloud({ dataFile });
    try {
      expect(await second.client().get('Notes', 'n1')).toEqual({ text: 'kept' });
    } finally {
      await second.close();
    }
  });
});
