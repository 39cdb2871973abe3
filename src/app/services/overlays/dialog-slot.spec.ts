/*
 * Checks DialogSlot against a fake modal service whose promises stay pending until the test closes
 * them, so the time while a dialog is up can be examined.
 */
import { DialogSlot } from './dialog-slot';
import type { ModalResult } from './modal-service';

class Dialog {}

/** A modal service whose dialogs close when the test says so. */
function fakeModals() {
  // Holds the resolvers of open dialogs; `close` takes the oldest first and throws when none is
  // open.
  const closes: ((result: ModalResult<unknown>) => void)[] = [];
  const openForResult = vi.fn(() => new Promise<ModalResult<unknown>>((close) => closes.push(close)));
  return { modals: { openForResult } as never, openForResult, close: (data?: unknown, role?: string) => closes.shift()!({ data, role }) };
}

describe('DialogSlot', () => {
  // The first entry of each row only fills the test title; "SAVED" shows that closing with data is
  // not enough to count as a change.
  it.each([
    ['"CHANGED"', 'CHANGED', true],
    ['other data', 'SAVED', false],
    ['nothing (cancelled)', undefined, false],
  ])('tells a change only when the dialog closed with "CHANGED": %s', async (_, data, changed) => {
    const fake = fakeModals();
    const slot = new DialogSlot(fake.modals, vi.fn());
    // Not awaited, as it settles only after `close`; `openForResult` has still been called by the
    // next line, because an async function runs synchronously up to its first await.
    const result = slot.changes(Dialog, { id: 1 }, { cssClass: 'mini-modal' });
    expect(fake.openForResult).toHaveBeenCalledWith(Dialog, { id: 1 }, { cssClass: 'mini-modal' });
    fake.close(data);
    expect(await result).toBe(changed);
  });

  it('passes over an open while its dialog is up, and opens again once it closed', async () => {
    const fake = fakeModals();
    const slot = new DialogSlot(fake.modals, vi.fn());
    const first = slot.changes(Dialog);
    expect(slot.open).toBe(true);
    expect(await slot.changes(Dialog)).toBe(false);
    expect(fake.openForResult).toHaveBeenCalledTimes(1);
    fake.close('CHANGED');
    // The slot is freed in a `finally` that runs after the close is delivered, so `open` may be
    // read only after this.
    await first;
    expect(slot.open).toBe(false);
    void slot.changes(Dialog);
    expect(fake.openForResult).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to open to its handler and frees the slot', async () => {
    const failure = new Error('no modal');
    const failed = vi.fn();
    const slot = new DialogSlot({ openForResult: () => Promise.reject(failure) } as never, failed);
    expect(await slot.changes(Dialog)).toBe(false);
    expect(failed).toHaveBeenCalledWith(failure);
    expect(slot.open).toBe(false);
  });
});
