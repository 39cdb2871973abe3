/*
 * Checks that `scopedToSession` ends live queries before a sign-out reaches the backend. The
 * memory backend acts as the real counterpart, and the same sign-out is run with and without the
 * scope to show the difference. A last test makes sure that the scope still works for the next
 * sign-in.
 */
import { firstValueFrom } from 'rxjs';
import { MemoryBackend } from '../adapters/memory/memory-backend';
import { scopedToSession } from './session-scope';

const EMAIL = 'anna@velbo.test';
const OWN = { where: [{ field: 'email', op: '==' as const, value: EMAIL }] };

/**
 * The sign-in must come before the write, which is made as that user. `backend` is returned as
 * well, so a test can go around the scope while sharing the same session.
 */
async function signedIn() {
  const backend = new MemoryBackend();
  await backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret7x' });
  const ports = scopedToSession(backend);
  await ports.auth.signInWithEmailAndPassword(EMAIL, 'Secret7x');
  await ports.store.set('FCM_tokens', 'f1', { email: EMAIL, tokens: [] });
  return { backend, ports };
}

describe('scopedToSession', () => {
  it('ends live lists and documents before the sign-out, so none hears the refusal', async () => {
    const { ports } = await signedIn();
    const heard: string[] = [];
    const observer = (name: string) => ({
      next: () => heard.push(`${name} value`),
      error: (err: { code?: string }) => heard.push(`${name} ${err.code}`),
      complete: () => heard.push(`${name} end`),
    });
    ports.store.watch('FCM_tokens', OWN).subscribe(observer('list'));
    ports.store.watchDoc('FCM_tokens', 'f1').subscribe(observer('doc'));
    // Lets the first values arrive before the sign-out; the wait after it gives a late error time
    // to be recorded.
    await new Promise((r) => setTimeout(r, 0));
    await ports.auth.signOut();
    await new Promise((r) => setTimeout(r, 0));
    // One value each and no "end" entry: the streams fall silent, with neither an error nor a
    // completion.
    expect(heard).toEqual(['list value', 'doc value']);
    expect(ports.auth.currentUser).toBeNull();
  });

  it('without the scope the backend refuses the same lists at the sign-out', async () => {
    const { backend } = await signedIn();
    const errors: unknown[] = [];
    // Watches through the bare backend, so the sign-out reaches a query that's still live and it
    // fails.
    backend.store.watch('FCM_tokens', OWN).subscribe({ error: (e) => errors.push(e) });
    await new Promise((r) => setTimeout(r, 0));
    await backend.auth.signOut();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });

  it('keeps live lists opened after the sign-out working for the next sign-in', async () => {
    const { ports } = await signedIn();
    await ports.auth.signOut();
    await ports.auth.signInWithEmailAndPassword(EMAIL, 'Secret7x');
    // The earlier sign-out must not leave the scope closed: a new watch still delivers the one
    // stored record.
    expect(await firstValueFrom(ports.store.watch('FCM_tokens', OWN))).toHaveLength(1);
  });
});
