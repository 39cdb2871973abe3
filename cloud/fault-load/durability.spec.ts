import { readdir, readFile, stat } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, signIn, spawnCloud, type ChildCloud } from './harness';

// The child cloud runs under the app's own access rules: the demo account writes its own
// push-registration documents.
const NOTES = 'FCM_tokens';
const OWN = { email: 'demo@velbo.test' };

// kill -9 in the middle of a write burst: every write that was answered is there after the
// restart, and the files are private, compact and without leftovers.

let dir: string;
let file: string;
const running: ChildCloud[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cloud-kill-'));
  file = join(dir, 'data.json');
});
afterAll(async () => {
  await Promise.all(running.map((c) => c.kill()));
  await rm(dir, { recursive: true, force: true });
});

async function start(): Promise<ChildCloud> {
  const cloud = await spawnCloud(file);
  running.push(cloud);
  return cloud;
}

const PAD = 'p'.repeat(20_000);

describe('kill -9 during a write burst', () => {
  it('loses no acknowledged write and recovers the files', { timeout: 60_000 }, async () => {
    const first = await start();
    const token = await signIn(first.backendUrl);
    await postJson(
      `${first.backendUrl}/store/set`,
      { collection: NOTES, id: 'shared', data: { ...OWN, tags: [] } },
      token,
    );
    const acked = new Map<string, number>();
    const unions: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`;
        const set = postJson(
          `${first.backendUrl}/store/set`,
          { collection: NOTES, id, data: { ...OWN, w, i, pad: PAD } },
          token,
        );
        const union = postJson(
          `${first.backendUrl}/store/arrayUnion`,
          { collection: NOTES, id: 'shared', field: 'tags', values: [id] },
          token,
        );
        const [a, b] = await Promise.all([set.catch(() => null), union.catch(() => null)]);
        if (a?.status === 200) acked.set(id, i);
        if (b?.status === 200) unions.push(id);
        if (!a || !b) return;
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // past the journal's compaction size (20 KB each), so a compaction runs during the burst
    while (acked.size < 300) await new Promise((r) => setTimeout(r, 20));
    await first.kill();
    stop = true;
    await Promise.all(writers);

    const second = await start();
    const res = await fetch(`${second.backendUrl}/__test/state-of?collection=${NOTES}`);
    const docs = new Map<string, any>((await res.json()).docs.map((d: any) => [d.id, d.data]));
    const lost = [...acked.keys()].filter((id) => docs.get(id)?.pad !== PAD);
    expect(lost).toEqual([]);
    const tags = new Set(docs.get('shared').tags);
    expect(unions.filter((id) => !tags.has(id))).toEqual([]);
    // the session acknowledged before the kill still signs in
    expect(
      (await postJson(`${second.backendUrl}/store/get`, { collection: NOTES, id: 'w0-0' }, token))
        .status,
    ).toBe(200);

    const files = await readdir(dir);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    for (const f of files) expect((await stat(join(dir, f))).mode & 0o777).toBe(0o600);
    const firstLine = (await readFile(file, 'utf8')).split('\n', 1)[0];
    expect(firstLine).toBe('{"format":2}');
    await second.stop();
  });
});
