import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';

type SessionKey = 'access_token' | 'macAndName';

/** The open panel's token and key as the per-panel pages use them. */
export interface OpenPanelValues {
  token: string;
  macAndName: string;
}

/**
 * The panel-cloud token and the open panel's key, kept in memory for the panel's session and
 * written through to the store: a page that opens has them at once, with no store read. Every
 * write goes through here; the login page's and the sign-out's removals stay on the store (they
 * are in the first load), and the start page then stores a fresh token here before a panel opens.
 */
@Injectable({ providedIn: 'root' })
export class OpenPanelSession {
  private readonly store = inject(LocalStore);
  /** Known values; a key missing here is read from the store on first use. */
  private readonly memory = new Map<SessionKey, string>();
  /** Counts the writes of each key: a store read that a write overtook is not kept. */
  private readonly writes = new Map<SessionKey, number>();

  /** Both values when they are in memory, else null (then `read`). */
  known(): OpenPanelValues | null {
    const token = this.memory.get('access_token');
    const macAndName = this.memory.get('macAndName');
    return token && macAndName ? { token, macAndName } : null;
  }

  /** Both values: from memory, or the missing ones read from the store side by side. */
  async read(): Promise<OpenPanelValues> {
    const [token, macAndName] = await Promise.all([this.value('access_token'), this.value('macAndName')]);
    return { token, macAndName };
  }

  token(): Promise<string> {
    return this.value('access_token');
  }

  panelKey(): Promise<string> {
    return this.value('macAndName');
  }

  /** The panel opens: its key is kept and stored. */
  open(panelKey: string): Promise<void> {
    return this.write('macAndName', panelKey);
  }

  /** A new panel-cloud token: kept and stored. */
  keepToken(token: string): Promise<void> {
    return this.write('access_token', token);
  }

  forgetToken(): Promise<void> {
    return this.write('access_token', null);
  }

  forgetPanel(): Promise<void> {
    return this.write('macAndName', null);
  }

  /** The store is being cleared (logout): nothing stays in memory. */
  clear(): void {
    for (const key of ['access_token', 'macAndName'] as const) this.note(key, null);
  }

  private async value(key: SessionKey): Promise<string> {
    const known = this.memory.get(key);
    if (known) return known;
    const writes = this.writes.get(key) ?? 0;
    const stored = (await this.store.get(key).catch(() => null)) ?? '';
    if ((this.writes.get(key) ?? 0) !== writes) return this.memory.get(key) ?? '';
    // Only a value is kept: an absent one is looked for again next time.
    if (stored) this.memory.set(key, stored);
    return stored;
  }

  private write(key: SessionKey, value: string | null): Promise<void> {
    this.note(key, value);
    return value ? this.store.set(key, value) : this.store.remove(key);
  }

  private note(key: SessionKey, value: string | null): void {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    if (value) this.memory.set(key, value);
    else this.memory.delete(key);
  }
}
