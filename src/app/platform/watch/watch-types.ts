// The watch links' shapes, shared by their factories and the device plugins.

export type Ok<T = unknown> = (answer: T) => void;
export type Fail = (error: unknown) => void;

/** The Apple Watch link. */
export interface WatchConnect {
  initialize(ok: Ok, fail: Fail): void;
  listenMessage(ok: Ok<string>, fail: Fail): void;
  sendMessage(text: string, ok: Ok, fail: Fail): void;
  updateApplicationContext(key: string, text: string, ok: Ok, fail: Fail): void;
}

/** The Android Wear link. */
export interface AndroidWearMessage {
  initialize(ok: Ok, fail: Fail): void;
  sendMessage(text: string, ok: Ok, fail: Fail): void;
  listenMessage(ok: Ok<string>, fail: Fail): void;
}
