import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudState, SAVE_DELAY_MS } from './state';

describe('CloudState', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cloud-state-'));
    file = join(dir, 'cloud.json');
  });
  afterEach(async () => {
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  it('saves a short while after a change, once for several changes', async () => {
    vi.useFakeTimers();
    const state = await CloudState.open(file);
    const section = state.section('backend');
    section.save({ n: 1 });
    section.save({ n: 2 });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(existsSync(file)).toBe(true));
    vi.useRealTimers();
    await state.close();
    expect((await CloudState.open(file)).section('backend').load()).toEqual({ n: 2 });
  });

  it('writes pending changes on close and keeps sections nobody opened', async () => {
    await writeFile(file, JSON.stringify({ format: 1, sections: { panelCloud: { p: 1 } } }));
    const state = await CloudState.open(file);
    state.section('backend').saveFrom(() => ({ n: 1 }));
    await state.close();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      format: 1,
      sections: { panelCloud: { p: 1 }, backend: { n: 1 } },
    });
  });

  it('hands out copies of the loaded content', async () => {
    await writeFile(file, JSON.stringify({ format: 1, sections: { backend: { list: [1] } } }));
    const section = (await CloudState.open(file)).section('backend');
    (section.load() as { list: number[] }).list.push(2);
    expect(section.load()).toEqual({ list: [1] });
  });

  it.each(['{not json', '[]', '{"format":1}'])(
    'refuses to start from a broken file %j',
    async (text) => {
      await writeFile(file, text);
      await expect(CloudState.open(file)).rejects.toThrow(file);
    },
  );

  it('starts empty when the file does not exist yet', async () => {
    expect((await CloudState.open(file)).section('backend').load()).toBeUndefined();
  });
});
