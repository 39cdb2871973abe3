/*
 * Tests the gate that lets one command per key run at a time, and the helper it uses to turn a
 * stream into a promise. Commands are held open with an unresolved promise or a silent Subject, so
 * the cases can look at the gate in mid-run and then release it.
 */
import { Subject, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CommandGate } from './command-gate';
import { firstAnswer } from './first-answer';

describe('CommandGate', () => {
  it('ignores a second press while the first command runs, then accepts again', async () => {
    const gate = new CommandGate();
    let calls = 0;
    let release!: (v: string) => void;
    const first = gate.run(() => {
      calls++;
      // The gate calls the command before its first await, so release is already assigned when
      // run() returns.
      return new Promise<string>((r) => (release = r));
    });
    expect(gate.state()).toBe('running');
    // The state is "running", so this command is never called and the press resolves to undefined.
    await expect(gate.run(() => Promise.resolve('second'))).resolves.toBeUndefined();
    release('done');
    await expect(first).resolves.toBe('done');
    expect(calls).toBe(1);
    expect(gate.state()).toBe('idle');
    await expect(gate.run(() => of('again'))).resolves.toBe('again');
  });

  it('runs keyed commands side by side, one per key', async () => {
    const gate = new CommandGate();
    // A Subject that never completes: the first value alone must free the key.
    const a = new Subject<number>();
    const runA = gate.run(() => a, 'out-1');
    await expect(gate.run(() => of(2), 'out-2')).resolves.toBe(2);
    // "out-1" still waits for its value, although "out-2" has come and gone.
    await expect(gate.run(() => of(3), 'out-1')).resolves.toBeUndefined();
    expect(gate.isRunning('out-1')).toBe(true);
    a.next(1);
    await expect(runA).resolves.toBe(1);
    expect(gate.stateOf('out-1')).toBe('idle');
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    ['a failed stream', () => throwError(() => new Error('refused'))],
  ])('carries "failed" after %s and lets the next press run', async (_name, command) => {
    const gate = new CommandGate();
    await expect(gate.run(command)).rejects.toThrow('refused');
    expect(gate.state()).toBe('failed');
    // Only "running" blocks a press, so a failed gate accepts the next one without a reset.
    await expect(gate.run(() => of('ok'))).resolves.toBe('ok');
  });
});

describe('firstAnswer', () => {
  it('takes the first value of a stream that never completes', async () => {
    const s = new Subject<number>();
    const p = firstAnswer(s);
    s.next(7);
    // Comes too late: the subscription ended with the 7.
    s.next(8);
    await expect(p).resolves.toBe(7);
  });

  it('fails a silent stream after its timeout', async () => {
    await expect(firstAnswer(new Subject<number>(), { timeoutMs: 5 })).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
