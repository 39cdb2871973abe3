// Switches that exist only when the stand-in runs for tests: reset, faults, speed, request log.

import type { ServerResponse } from 'node:http';
import { Checker, fieldErrors, ok, parseBody, type Route } from './http';
import { seedData, type Store } from './store';

/**
 * Limits the memory the request log can take in a long run.
 */
const LOG_SIZE = 200;

export interface LoggedRequest {
  method: string;
  path: string;
  /** null while unanswered, and for a dropped connection */
  status: number | null;
  /** lower-case names of the headers the request carried */
  headers: string[];
  authorization: string | null;
  x_crow_cp_user: string | null;
  at: string;
}

/**
 * One injected status. The key is the text the caller sent, kept so that setFaults can echo it,
 * while method and path are its parsed form.
 */
interface StatusFault {
  key: string;
  method: string;
  path: RegExp;
  status: number;
}

/**
 * Keeps the fault switches, held responses and request log outside the store, so clear() resets
 * them without touching panel data. The speed setting is different: it lives in store.switches,
 * and clear() leaves it alone.
 */
export class TestTools {
  down = false;
  slowMs = 0;
  /** Answers 200 with a body that is not JSON. */
  malformed = false;
  /** Takes requests and never answers them (until the switch is cleared). */
  silent = false;
  private readonly held = new Set<ServerResponse>();
  private statusFaults: StatusFault[] = [];
  private log: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    // Drops the oldest entries: at 201 the first one goes. The entries are not copied, so a status
    // filled in later shows in the log.
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
  }

  /** The injected status for a request, if a fault names it. */
  statusFor(method: string, path: string): number | undefined {
    return this.statusFaults.find(
      (f) => (f.method === '*' || f.method === method) && f.path.test(path),
    )?.status;
  }

  clear(): void {
    this.down = false;
    this.slowMs = 0;
    this.malformed = false;
    this.silent = false;
    this.releaseHeld();
    this.statusFaults = [];
    this.log = [];
  }

  /** Keeps a request unanswered; its connection is dropped when the switch is cleared. */
  hold(res: ServerResponse): void {
    this.held.add(res);
    // A client that gives up first is forgotten here, so the set does not grow with dead
    // responses.
    res.on('close', () => this.held.delete(res));
  }

  private releaseHeld(): void {
    // Destroying the socket makes the client see a dropped connection, not a late answer. A
    // response may no longer have a socket, hence the optional call.
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }

  routes(store: Store): Route[] {
    return [
      {
        method: 'POST',
        pattern: '/__test/reset/',
        handler: async () => {
          // The seed is awaited before anything is replaced, so a failure here leaves both data
          // and faults as they were.
          store.replace(await seedData(store.costs));
          this.clear();
          return ok({ detail: 'Reset to the seed.' });
        },
      },
      {
        method: 'POST',
        pattern: '/__test/fault/',
        handler: (ctx) => this.setFaults(parseBody(ctx)),
      },
      {
        method: 'POST',
        pattern: '/__test/speed/',
        handler: (ctx) => {
          const check = new Checker(parseBody(ctx));
          const scale = check.number('exitDelayScale', 0, 1000);
          check.done();
          store.switches.exitDelayScale = scale!;
          return ok({ exitDelayScale: scale });
        },
      },
      { method: 'GET', pattern: '/__test/requests/', handler: () => ok({ requests: this.log }) },
    ];
  }

  /**
   * Each call sets the whole state, not a difference: sending down and then only slowMs turns down
   * off again. All checks come before the first assignment, so a refused body leaves the earlier
   * faults active.
   */
  private setFaults(fields: Record<string, unknown>) {
    const check = new Checker(fields);
    const down = check.bool('down') ?? false;
    const malformed = check.bool('malformed') ?? false;
    const silent = check.bool('silent') ?? false;
    const slowMs = check.has('slowMs') ? check.number('slowMs', 0, 60_000) : 0;
    const given = fields['status'] ?? {};
    check.done();
    // Arrays are objects too, so they are ruled out by name.
    if (typeof given !== 'object' || given === null || Array.isArray(given)) {
      throw fieldErrors({ status: ['Expected an object of "METHOD /path/" to status code.'] });
    }
    const faults: StatusFault[] = [];
    for (const [key, status] of Object.entries(given)) {
      const match = /^([A-Z]+|\*) (\/\S*)$/.exec(key);
      if (
        !match ||
        typeof status !== 'number' ||
        !Number.isInteger(status) ||
        status < 100 ||
        status > 599
      ) {
        throw fieldErrors({ status: { [key]: ['Expected "METHOD /path/pattern": status code.'] } });
      }
      faults.push({ key, method: match[1]!, path: pathPattern(match[2]!), status });
    }
    this.down = down;
    this.slowMs = slowMs ?? 0;
    this.malformed = malformed;
    this.silent = silent;
    // Requests taken while silent was on would otherwise hang on; they are dropped, not answered.
    if (!silent) this.releaseHeld();
    this.statusFaults = faults;
    return ok({
      down: this.down,
      slowMs: this.slowMs,
      malformed: this.malformed,
      silent: this.silent,
      status: Object.fromEntries(faults.map((f) => [f.key, f.status])),
    });
  }
}

/** "/panels/*\/areas/**" style patterns: "*" is one path segment, "**" any rest. */
export function pathPattern(pattern: string): RegExp {
  const source = pattern
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  // Anchored at both ends, so "/panels/" matches neither "/panels/1/" nor "/panels".
  return new RegExp(`^${source}$`);
}
