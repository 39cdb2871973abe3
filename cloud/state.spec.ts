/*
 * Runs CloudState against real files in a fresh temporary directory per test. Some tests change
 * sections, wait for `settle()` or `close()`, and then read the raw files or open the same path
 * again to see what comes back. Others write the files by hand first, to stand for a crash, damage
 * or an older format, and check what `open` makes of them.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudState, type KeyedSource } from './state';

describe('CloudState', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cloud-state-'));
    file = join(dir, 'cloud.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** A keyed section over a plain map. */
  function mapSource(map: Map<string, unknown>): KeyedSource {
    // Reads go to the live map when a batch is written, so a key deleted by then reads as
    // undefined and is journaled as a deletion.
    return {
      whole: () => Object.fromEntries(map),
      emptyBase: () => ({}),
      keys: () => [...map.keys()],
      read: (k) => map.get(k),
    };
  }

  it('has a change on disk once settle() resolves, in a journal of JSON lines', async () => {
    const state = await CloudState.open(file);
    state.section('auth').save({ n: 1 });
    await state.settle();
    const journal = await readFile(`${file}.journal`, 'utf8');
    expect(journal).toBe('{"s":"auth","v":{"n":1}}\n');
    await state.close();
  });

  it('loads whole sections and keyed entries back, deletions included', async () => {
    const state = await CloudState.open(file);
    const docs = new Map<string, unknown>([['a', { x: 1 }]]);
    const keyed = state.keyed('docs', mapSource(docs));
    keyed.changed('a');
    docs.set('b', { x: 2 });
    keyed.changed('b');
    state.section('auth').saveFrom(() => ({ users: 2 }));
    // Puts the first value of `a` on disk before it is deleted. Without this wait both changes
    // would share one dirty key, and the deletion alone would be written.
    await state.settle();
    docs.delete('a');
    keyed.changed('a');
    await state.close();

    const again = await CloudState.open(file);
    expect(again.section('auth').load()).toEqual({ users: 2 });
    const loaded = again.keyed('docs', mapSource(new Map())).load();
    // No whole-section record was written for `docs`, so there is no base. The deletion stays in
    // the entries as an undefined value.
    expect(loaded.base).toBeUndefined();
    expect([...loaded.entries]).toEqual([
      ['a', undefined],
      ['b', { x: 2 }],
    ]);
    await again.close();
  });

  it('drops a torn last journal line and cuts it from the file', async () => {
    const state = await CloudState.open(file);
    state.section('a').save(1);
    await state.close();
    await appendFile(`${file}.journal`, '{"s":"a","v":');
    const again = await CloudState.open(file);
    expect(again.section('a').load()).toBe(1);
    // Read before `close()`, so the cut must happen in `open`. The journal is opened for
    // appending, and a fragment left there would run into the next record.
    expect(await readFile(`${file}.journal`, 'utf8')).toBe('{"s":"a","v":1}\n');
    await again.close();
  });

  it('refuses to start on a damaged line before the end', async () => {
    await writeFile(`${file}.journal`, '{"s":"a","v":1}\nnot json\n{"s":"a","v":2}\n');
    await expect(CloudState.open(file)).rejects.toThrow(/damaged at line 2/);
  });

  it('removes temp files of an interrupted save', async () => {
    await writeFile(`${file}.tmp`, 'half');
    await writeFile(`${file}.1234.tmp`, 'half');
    await (await CloudState.open(file)).close();
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(existsSync(`${file}.1234.tmp`)).toBe(false);
  });

  it('reads the older single-document file', async () => {
    await writeFile(file, JSON.stringify({ format: 1, sections: { auth: { n: 3 } } }, null, 2));
    const state = await CloudState.open(file);
    expect(state.section('auth').load()).toEqual({ n: 3 });
    await state.close();
  });

  it('folds the journal into a private, unindented snapshot that loads the same', async () => {
    // A record here takes about 95 bytes, so the eleventh passes 1000 and starts a background
    // compaction while the loop is still writing.
    const state = await CloudState.open(file, { compactMinBytes: 1000 });
    const docs = new Map<string, unknown>();
    const keyed = state.keyed('docs', mapSource(docs));
    for (let i = 0; i < 200; i++) {
      docs.set(`d${i % 20}`, { i, pad: 'x'.repeat(50) });
      keyed.changed(`d${i % 20}`);
      await state.settle();
    }
    state.section('loose').save({ kept: true });
    await state.compact();
    await state.close();
    const text = await readFile(file, 'utf8');
    expect(text.split('\n')[0]).toBe('{"format":2}');
    // A line break followed by two spaces is what indented JSON would contain.
    expect(text).not.toContain('\n  ');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.journal.old`)).toBe(false);
    // The 200 records come to about 19,000 bytes, so a size below 5000 shows the journal was
    // folded.
    expect((await stat(`${file}.journal`)).size).toBeLessThan(5000);

    const again = await CloudState.open(file);
    const loaded = again.keyed('docs', mapSource(new Map())).load();
    // For a keyed section the snapshot starts with `emptyBase()`, hence `{}` and not undefined.
    expect(loaded.base).toEqual({});
    // The last round has i = 199, and 199 % 20 = 19, so `d19` must hold that value.
    expect(loaded.entries.get('d19')).toEqual({ i: 199, pad: 'x'.repeat(50) });
    expect(loaded.entries.size).toBe(20);
    expect(again.section('loose').load()).toEqual({ kept: true });
    await again.close();
  });

  it('replays an old journal left by a compaction that stopped half-way', async () => {
    // `a` is 1, 2 and 3 in replay order and `b` is in the old journal alone, so [3, 1] proves both
    // the order and that the old journal is read.
    await writeFile(file, '{"format":2}\n{"s":"a","v":1}\n');
    await writeFile(`${file}.journal.old`, '{"s":"a","v":2}\n{"s":"b","v":1}\n');
    await writeFile(`${file}.journal`, '{"s":"a","v":3}\n');
    const state = await CloudState.open(file);
    expect([state.section('a').load(), state.section('b').load()]).toEqual([3, 1]);
    await state.close();
  });

  it('settles at once without a data file', async () => {
    const state = await CloudState.open();
    state.section('a').save(1);
    await expect(state.settle()).resolves.toBeUndefined();
  });
});
