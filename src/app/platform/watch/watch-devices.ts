/*
 * Adapts watch links to one callback style, in which each call takes an ok and a fail function.
 * Two classes translate the promises of native Capacitor plugins into those callbacks, while the
 * third plays the watch in memory. Messages from the watch come through the listenMessage
 * callback, which can run many times, unlike the callbacks of the other calls.
 */
import { registerPlugin } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import type { AndroidWearMessage, WatchConnect } from './watch-types';

type Ok<T = unknown> = (answer: T) => void;
type Fail = (error: unknown) => void;

interface WatchConnectNative {
  initialize(): Promise<unknown>;
  sendMessage(o: { message: string }): Promise<unknown>;
  updateApplicationContext(o: { key: string; value: string }): Promise<unknown>;
  addListener(event: 'message', fn: (e: { message: string }) => void): Promise<unknown>;
}

interface AndroidWearNative {
  initialize(): Promise<unknown>;
  sendMessage(o: { message: string }): Promise<unknown>;
  addListener(event: 'message', fn: (e: { message: string }) => void): Promise<unknown>;
}

export class CapacitorWatchConnect implements WatchConnect {
  private readonly plugin = registerPlugin<WatchConnectNative>('WatchConnect');
  initialize(ok: Ok, fail: Fail): void {
    // Passing both handlers to one then() means that an error thrown inside ok does not also
    // trigger fail.
    this.plugin.initialize().then(ok, fail);
  }
  listenMessage(ok: Ok<string>, fail: Fail): void {
    // Here ok runs once per message, not when the listener is attached; fail reports only that
    // attaching it failed.
    this.plugin.addListener('message', (e) => ok(e.message)).catch(fail);
  }
  sendMessage(text: string, ok: Ok, fail: Fail): void {
    this.plugin.sendMessage({ message: text }).then(ok, fail);
  }
  updateApplicationContext(key: string, text: string, ok: Ok, fail: Fail): void {
    this.plugin.updateApplicationContext({ key, value: text }).then(ok, fail);
  }
}

export class CapacitorAndroidWear implements AndroidWearMessage {
  private readonly plugin = registerPlugin<AndroidWearNative>('AndroidWearMessage');
  initialize(ok: Ok, fail: Fail): void {
    this.plugin.initialize().then(ok, fail);
  }
  sendMessage(text: string, ok: Ok, fail: Fail): void {
    this.plugin.sendMessage({ message: text }).then(ok, fail);
  }
  listenMessage(ok: Ok<string>, fail: Fail): void {
    this.plugin.addListener('message', (e) => ok(e.message)).catch(fail);
  }
}

/** A paired watch in a simulated device: records what it receives and can talk back. */
export class SimulatedWatch implements WatchConnect, AndroidWearMessage {
  readonly sent: string[] = [];
  readonly context: Record<string, string> = {};
  private readonly fromWatch = new Subject<string>();
  constructor(private readonly paired = true) {}

  /**
   * Answers before returning, unlike the plugin classes, whose callbacks run later. With paired
   * set to false it takes the failure path.
   */
  initialize(ok: Ok, fail: Fail): void {
    if (this.paired) ok('CONNECTED');
    else fail('NO_PAIRED_WATCH');
  }
  listenMessage(ok: Ok<string>): void {
    // Only messages sent after this subscription arrive, and a second listener is added beside the
    // first rather than replacing it.
    this.fromWatch.subscribe(ok);
  }
  sendMessage(text: string, ok: Ok): void {
    this.sent.push(text);
    ok('SENT');
  }
  updateApplicationContext(key: string, text: string, ok: Ok): void {
    // Keeps the latest text per key: 'a' set to '1' and then '2' leaves only '2', whereas sent
    // keeps every message in order.
    this.context[key] = text;
    ok('CONTEXT_UPDATED');
  }
  /** A message as if it came from the watch. */
  messageFromWatch(text: string): void {
    this.fromWatch.next(text);
  }
  get messages(): Observable<string> {
    return this.fromWatch;
  }
}

/** The one paired watch of a simulated device, kept on the window for journeys. */
export function simulatedWatch(): SimulatedWatch {
  // The first call creates the watch and later calls return the same one, so a journey and the app
  // see the same messages. A watch already placed on the window is used as it is.
  const w = window as unknown as { simulatedWatch?: SimulatedWatch };
  w.simulatedWatch ??= new SimulatedWatch();
  return w.simulatedWatch;
}
