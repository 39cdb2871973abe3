/*
 * Runs the settings panel against an in-memory backend and checks what it shows and what it
 * writes. The tests go through setup, which builds the component with local-store values and a
 * recording chat page, seeds the backend documents and then starts the panel's reads. Steps the
 * panel delays by 250 ms are given 300 ms, and values that arrive through a live read or an
 * asynchronous image are polled.
 */
import { TestBed } from '@angular/core/testing';
import { setupConfigPage } from '../../configuration/config-testing';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { BACKEND_STORE, DocData } from '../../services/backend/ports/backend-ports';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { FollowMeHomeSettingsComponent } from './follow-me-home-settings';

const ME = 'demo@velbo.test';
const OWNER = 'owner@velbo.test';
const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const CUSTOMER = { id: 'c1', cEmail: ME, name: 'Demo', nameText: 'Demo', accountNumber: '1' };
const room = (id: string, createdBy: string, participants: string[]) => ({ id, createdAt: '2026-01-15T08:30:00.000Z', createdBy, lastUpdated: '', roomName: `Room ${id}`, participants });
const sub = (id: string, cEmail: string, participants: string[]) => ({ id, cEmail, sTextId: 'follow-me-home', participants });

/**
 * Starts with a set badge (true and 3), so that a test can see it cleared; inits counts the page's
 * restarts and sent keeps the arguments of its messages.
 */
function fakePage() {
  return { newMessages: true, newMessageCount: 3, chatRoomSUB: null, chatMessageSUB: null, inits: 0, sent: [] as unknown[], unSubChat() {}, ngOnInit() { this.inits++; }, async sendChatMessage(...a: unknown[]) { this.sent.push(a); return 'm'; } };
}

/**
 * The documents can be written only once the component's injector exists, so ngOnInit is called
 * here after they are in place. In the result, page is the component and fake is the chat page
 * around it.
 */
async function setup(store: Record<string, unknown>, docs: [string, string, object][] = []) {
  const page = fakePage();
  const h = await setupConfigPage(FollowMeHomeSettingsComponent, {
    store,
    providers: [{ provide: EncryptionService, useValue: { encrypt: (t: string) => `enc(${t})` } }],
    inputs: { loginedUser: { email: ME }, page, mySessionActive: false },
  });
  const backend = TestBed.inject(BACKEND_STORE);
  for (const [c, id, d] of docs) await backend.set(c, id, d as DocData);
  h.page.ngOnInit();
  await h.settle();
  return { ...h, docs: backend, fake: page };
}

describe('FollowMeHomeSettingsComponent', () => {
  it('a customer sees the QR code of the selected group’s join code, made with the installation’s key pair', async () => {
    const h = await setup({ isCustomer: CUSTOMER, selectedRoom: 'r1' }, [['ChatRooms', 'r1', { ...room('r1', OWNER, [OWNER, ME]), joinSecret: SECRET }]]);
    // The substituted encrypt wraps its text in enc(...), which keeps the plain text readable:
    // room id, e-mail, service text id and join secret, in that order.
    expect(h.page.qrValue).toBe(`enc(r1;${ME};follow-me-home;${SECRET})`);
    expect(h.page.groupMembers).toEqual([OWNER, ME]);
    await expect.poll(() => h.page.qrImage, { timeout: 3000 }).toMatch(/^data:image\/png;base64,/);
    expect(h.el.querySelector('[data-test="fmh-new-group"]')).not.toBeNull();
  });

  it('a group made without a join secret gets one when its creator opens the settings; a member’s view shows no code until then', async () => {
    const h = await setup({ isCustomer: CUSTOMER, selectedRoom: 'r1' }, [
      ['ChatRooms', 'r1', room('r1', ME, [ME, OWNER])],
      ['ChatRooms', 'r2', room('r2', OWNER, [OWNER, ME])],
    ]);
    const secret = (await h.docs.get('ChatRooms', 'r1'))?.['joinSecret'];
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => h.page.qrValue).toBe(`enc(r1;${ME};follow-me-home;${String(secret)})`);
    h.page.selectRoom('r2');
    await new Promise((r) => setTimeout(r, 300));
    await h.settle();
    // r1 had a code a moment ago; both fields being empty shows that it was cleared and not left
    // standing under r2.
    expect([h.page.qrValue, h.page.qrImage]).toEqual([undefined, '']);
    expect(await h.docs.get('ChatRooms', 'r2')).not.toHaveProperty('joinSecret');
  });

  // The same three members are listed in both cases and only the creator changes. A creator gets a
  // button on the two other rows but none on their own.
  it.each([
    ['the creator', ME, [OWNER, 'third@velbo.test']],
    ['a member', OWNER, []],
  ])('in the member list %s may take out %j', async (_n, createdBy, removable) => {
    const h = await setup({ selectedRoom: 'r1' }, [['ChatRooms', 'r1', room('r1', createdBy, [ME, OWNER, 'third@velbo.test'])]]);
    h.fixture.detectChanges();
    const rows = [...h.el.querySelectorAll('[data-test="fmh-members-card"] ion-item')];
    const offered = rows.filter((r) => r.querySelector('[data-test="fmh-member-remove"]')).map((r) => r.querySelector('ion-label')?.textContent?.trim());
    expect(offered).toEqual(removable);
  });

  it('taking a member out leaves the others and sets a new join secret, which the code shows', async () => {
    const h = await setup({ isCustomer: CUSTOMER, selectedRoom: 'r1' }, [['ChatRooms', 'r1', { ...room('r1', ME, [ME, OWNER, 'third@velbo.test']), joinSecret: SECRET }]]);
    h.fixture.detectChanges();
    // The user's own row has no button, so the first one found belongs to the second member,
    // OWNER.
    (h.el.querySelector('[data-test="fmh-member-remove"]') as HTMLElement).click();
    await h.settle();
    const stored = await h.docs.get('ChatRooms', 'r1');
    expect(stored?.['participants']).toEqual([ME, 'third@velbo.test']);
    expect(stored?.['joinSecret']).toMatch(/^[0-9a-f]{32}$/);
    // The list comes back through the live read after the write, hence the poll. The same delivery
    // makes the code from the new secret.
    await expect.poll(() => h.page.groupMembers).toEqual([ME, 'third@velbo.test']);
    expect(h.page.qrValue).toBe(`enc(r1;${ME};follow-me-home;${String(stored?.['joinSecret'])})`);
  });

  it('a user who is no customer sees no QR card, no new-group button and no pencils', async () => {
    const h = await setup({ isCustomer: null, selectedRoom: 'r1' }, [['ChatRooms', 'r1', room('r1', OWNER, [OWNER, ME])]]);
    h.fixture.detectChanges();
    expect(['fmh-qr-card', 'fmh-new-group', 'fmh-room-name-edit'].map((t) => h.el.querySelector(`[data-test="${t}"]`))).toEqual([null, null, null]);
  });

  it('the first visit writes the five defaults once; saving writes exactly the five fields', async () => {
    const h = await setup({});
    const records = await h.docs.query('ChatPredefinedMessages');
    expect(records.map((r) => r.data)).toEqual([{ id: records[0].id, email: ME, messages: ['Thank you.', "I'm on my way!", 'I need your help!', "I'm in trouble!", 'Call the police!'] }]);
    // Changed fields keep their places: pre1 becomes '' in the second place and pre4 'Help' in the
    // fifth, with the other three as they were.
    h.page.preMessagesForm.controls['pre1'].setValue('');
    h.page.preMessagesForm.controls['pre4'].setValue('Help');
    h.page.updatePreMessage();
    await h.settle();
    expect((await h.docs.get('ChatPredefinedMessages', records[0].id))?.['messages']).toEqual(['Thank you.', '', 'I need your help!', "I'm in trouble!", 'Help']);
    expect(h.toasts).toEqual([['Predefined messages succesfully updated!', 1500, 'top']]);
  });

  it('leaving removes the user from the group and only from the subscription of the group’s owner, by array remove', async () => {
    // r2 stays selected while r1 is left. The third participant of r1 has an e-mail resembling the
    // user's, which shows that whole entries are compared.
    const h = await setup({ selectedRoom: 'r2' }, [
      ['ChatRooms', 'r1', room('r1', OWNER, [OWNER, ME, 'me@velbo.test.other'])],
      ['ChatRooms', 'r2', room('r2', ME, [ME])],
      ['Subscribers', 'mine', sub('mine', ME, [ME])],
      ['Subscribers', 'owners', sub('owners', OWNER, [OWNER, ME, 'x@velbo.test'])],
    ]);
    // a member who joins meanwhile stays
    await h.docs.arrayUnion('ChatRooms', 'r1', 'participants', ['late@velbo.test']);
    // The room handed over lists two participants while the stored one has four by now. Writing
    // that list back would lose the other two; taking out one entry keeps them.
    h.page.leaveGroup(room('r1', OWNER, [OWNER, ME]));
    await h.settle();
    expect((await h.docs.get('ChatRooms', 'r1'))?.['participants']).toEqual([OWNER, 'me@velbo.test.other', 'late@velbo.test']);
    expect((await h.docs.get('Subscribers', 'owners'))?.['participants']).toEqual([OWNER, 'x@velbo.test']);
    // The user's own subscription lists them too, but its cEmail is not the group's creator, so it
    // stays as it was.
    expect((await h.docs.get('Subscribers', 'mine'))?.['participants']).toEqual([ME]);
    expect([h.fake.newMessages, h.fake.newMessageCount]).toEqual([false, 0]);
    await new Promise((r) => setTimeout(r, 300));
    // r2 remains, so the delayed step reads the page again instead of opening the control page.
    expect(h.fake.inits).toBe(1);
  });

  it('leaving the last group opens the control page 250 ms after the write', async () => {
    const h = await setup({}, [['ChatRooms', 'r1', room('r1', OWNER, [OWNER, ME])]]);
    h.page.leaveGroup(room('r1', OWNER, [OWNER, ME]));
    await h.settle();
    await new Promise((r) => setTimeout(r, 300));
    expect(h.nav.roots).toEqual(['/main/Home-Main-00A1B2C3D401/control']);
  });

  it('a new group is named "Room #" and three characters, holds its creator alone, gets a divider and is not selected', async () => {
    const h = await setup({ isCustomer: CUSTOMER, selectedRoom: 'r1' }, [['ChatRooms', 'r1', room('r1', ME, [ME])]]);
    const id = await h.page.createGroup();
    expect(await h.docs.get('ChatRooms', id)).toMatchObject({ createdBy: ME, participants: [ME], roomName: expect.stringMatching(/^Room #[0-9A-Z]{3}$/) });
    expect(h.fake.sent).toEqual([[null, 'divider', id]]);
    expect(await h.store.get('selectedRoom')).toBe('r1');
  });

  // A creator cannot leave, and can delete only as the sole participant. With one more member,
  // neither is offered.
  it.each([
    ['the creator alone', room('r1', ME, [ME]), { leave: false, del: true }],
    ['the creator with members', room('r1', ME, [ME, OWNER]), { leave: false, del: false }],
    ['a member', room('r1', OWNER, [OWNER, ME]), { leave: true, del: false }],
  ])('for %s the row offers leave %s', async (_n, r, offered) => {
    const h = await setup({}, [['ChatRooms', 'r1', r]]);
    (h.el.querySelector('[data-test="fmh-groups-card"] .expand-header') as HTMLElement | null)?.click();
    h.fixture.detectChanges();
    const canLeave = (h.page as unknown as { canLeave(x: unknown): boolean }).canLeave(r);
    const canDelete = (h.page as unknown as { canDelete(x: unknown): boolean }).canDelete(r);
    expect({ leave: canLeave, del: canDelete }).toEqual(offered);
  });
});

describe('FollowMeHomeSettingsComponent when its reads fail', () => {
  it('refused reads of the group, its members and the predefined messages give one record and one toast, and no spinner', async () => {
    const h = await setup({ isCustomer: CUSTOMER, selectedRoom: 'r1' });
    // The panel has been opened once by now. Watches are refused from here on, and both lists are
    // emptied so that the counts belong to the next opening.
    (h.docs as MemoryBackendStore).failWith('watch', { code: 'permission-denied', message: 'denied' });
    h.errors.length = 0;
    h.toasts.length = 0;
    // Starts three reads that all fail: the group, the predefined messages and the user's groups.
    // The first failure sets the told flag, which silences the other two.
    await h.page.initialise();
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loading]).toEqual([1, 1, false]);
    expect(h.el.querySelector('ion-spinner.loading')).toBeNull();
  });
});
