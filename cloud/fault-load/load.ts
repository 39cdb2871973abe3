// `npm run cloud:load`: a benchmark, not a test. Starts the local cloud (with a data file, so
// writes are synced as in `npm start`) and prints requests per second and p50/p99 latency of
// a sign-in, a panel list and a document read, each with 20 concurrent clients.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TABLE_WITH_TEST_COLLECTIONS } from '../backend/test-tables';
import { startCloud } from '../cloud';
import { NOTES, postJson, signIn } from './harness';

const CLIENTS = 20;
/**
 * Length of each measurement, not of the whole run: three of them take about 15 s by default. A
 * value that is not a number makes the end time NaN, so no call is made and the percentiles print
 * as NaN.
 */
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 5);

interface Result {
  name: string;
  requests: number;
  failed: number;
  seconds: number;
  /**
   * Milliseconds per call in order of completion, failed calls included.
   */
  latencies: number[];
}

/**
 * Each client starts its next call only when the previous one has ended, so at most CLIENTS calls
 * are in flight and a slower server also receives fewer requests.
 */
async function run(name: string, call: () => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        // A rejected call counts as failed; without the catch it would reject Promise.all and end
        // the whole measurement.
        const ok = await call().catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) failed++;
      }
    }),
  );
  // Calls begun just before the end still finish, so the rate is taken from the time that really
  // passed and not from SECONDS.
  return {
    name,
    requests: latencies.length,
    failed,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

/**
 * Expects ascending input. With 200 values, p99 gives index floor(0.99 × 200) = 198, the second
 * largest. The min keeps p = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function report(r: Result): string {
  // Sorts a copy, so the result keeps its order; without the comparator, numbers would be sorted
  // as text.
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const rate = (r.requests / r.seconds).toFixed(0).padStart(7);
  const p50 = percentile(sorted, 50).toFixed(1).padStart(7);
  const p99 = percentile(sorted, 99).toFixed(1).padStart(7);
  return `${r.name.padEnd(14)} ${rate} req/s   p50 ${p50} ms   p99 ${p99} ms   (${r.requests} requests, ${r.failed} failed)`;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'cloud-load-'));
  const cloud = await startCloud({
    backendPort: 0,
    panelCloudPort: 0,
    testMode: true,
    dataFile: join(dir, 'data.json'),
    accessTable: TABLE_WITH_TEST_COLLECTIONS,
  });
  // Port 0 lets the system choose a free port, so the real ones are read back from the started
  // cloud.
  const backend = `http://127.0.0.1:${cloud.backendPort}`;
  const panelCloud = `http://127.0.0.1:${cloud.panelCloudPort}`;
  try {
    const token = await signIn(backend);
    await postJson(
      `${backend}/store/set`,
      { collection: NOTES, id: 'load', data: { text: 'x'.repeat(2000) } },
      token,
    );
    const grant = await fetch(`${panelCloud}/o/token/`, {
      method: 'POST',
      body: new URLSearchParams({
        username: 'demo@velbo.test',
        password: 'Demo1234',
        grant_type: 'password',
        client_id: process.env['CROW_CLIENT_ID'] || 'local-client-id',
        client_secret: process.env['CROW_CLIENT_SECRET'] || 'local-client-secret',
      }),
    }).then((r) => r.json() as Promise<{ access_token: string }>);

    console.log(`local cloud under load: ${CLIENTS} concurrent clients, ${SECONDS} s each\n`);
    // The awaits inside the array run one after another, so the three measurements never compete
    // with each other.
    const results = [
      await run(
        'sign-in',
        async () =>
          (
            await postJson(`${backend}/auth/signIn`, {
              email: 'demo@velbo.test',
              password: 'Demo1234',
            })
          ).status === 200,
      ),
      await run('panel list', async () => {
        const res = await fetch(`${panelCloud}/panels/`, {
          headers: { Authorization: `Bearer ${grant.access_token}` },
        });
        // Reads the body to its end, so the latency covers the whole answer and the connection can
        // be used again.
        await res.arrayBuffer();
        return res.status === 200;
      }),
      // a new sign-in: the burst above has pruned the oldest sessions of the account
      await signIn(backend).then((reader) =>
        run(
          'document read',
          async () =>
            (await postJson(`${backend}/store/get`, { collection: NOTES, id: 'load' }, reader))
              .status === 200,
        ),
      ),
    ];
    for (const r of results) console.log(report(r));
  } finally {
    // Closed before the directory goes, because the cloud's data file lies in it. Both steps also
    // run when a measurement throws.
    await cloud.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
