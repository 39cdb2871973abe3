/*
 * Runs the invitation page from the PIN towards the panel list and checks what each road leaves
 * behind: dialogs, token requests, add requests, the system document, toasts and the loading flag.
 * setup() supplies the page with its doubles, a test may queue dialog answers or failures, and
 * s.join() then walks the road. The first group starts with a stored token; the second has to get
 * one from the app password, the stored panel-cloud password or the account link dialog. The last
 * two tests cover leaving the page and Cancel.
 */
import { throwError } from 'rxjs';
import { until } from '../../../testing/wait';
import { AccountRecord } from '../../services/auth/account-record';
import { CrowAuthPage } from '../../accounts/crow-auth-page/crow-auth-page';
import { PanelNamePage } from '../panel-name-page/panel-name-page';
import { ANNA_EMAIL, EN, OTHER, PENDING_ANNA, customerDoc, systemDoc } from './invitation-testing';
import { PIN, joinedAnna, setup } from './invitation-page-testing';

describe('InvitationPage', () => {
  describe('joining with a stored token', () => {
    // Each row gives the customer document, the oIds expected afterwards, the key of the closing
    // message and the keys of extra toasts. Only a free slot 3 is filled. An owner already in that
    // slot still joins as a customer, with one more toast, while a slot held by someone else makes
    // the customer join as a plain user.
    it.each([
      ['a plain user', null, ['o0', 'o1', 'o2', ''], 'USER_ADDED_TO_PANEL', []],
      [
        'a customer, slot 3 free',
        customerDoc(),
        ['o0', 'o1', 'o2', 'cust-anna'],
        'CUSTOMER_ADDED_TO_PANEL',
        [],
      ],
      [
        'a customer who owns the panel',
        customerDoc('o3'),
        ['o0', 'o1', 'o2', 'o3'],
        'CUSTOMER_ADDED_TO_PANEL',
        ['CUSTOMER_IS_PANEL_OWNER'],
      ],
      [
        'a customer, slot 3 held by another',
        customerDoc(),
        ['o0', 'o1', 'o2', 'other'],
        'USER_ADDED_TO_PANEL',
        [],
      ],
    ])(
      'as %s: adds the panel, marks the entry active and opens the panel list',
      async (_case, customer, oIdsAfter, joinedKey, toastKeys) => {
        // Only the row that ends with cust-anna starts from an empty slot 3. The other rows start
        // with the very ids they expect at the end, so they prove that the slot was left alone.
        const startIds = oIdsAfter[3] === 'cust-anna' ? ['o0', 'o1', 'o2', ''] : oIdsAfter;
        const s = await setup({ customer, system: systemDoc({ oIds: startIds }) });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();

        expect(s.modals.opened).toEqual([
          {
            component: PanelNamePage,
            cssClass: 'modal-with-2-field',
            backdropDismiss: false,
            componentProps: undefined,
          },
        ]);
        // The stored token is used as it is, with no sign-in on the way.
        expect(s.tokenRequests).toEqual([]);
        // The name is the one answered in the dialog, and the MAC goes out without separators.
        expect(s.adds).toEqual([['stored-token', '00A1B2C3D401', 'My home', 'Home0001', '2580']]);
        const stored = await s.system();
        expect(stored.users).toEqual([OTHER, joinedAnna]);
        // toEqual ignores the order of keys, so the list of keys is compared as well to pin the
        // order in which the entry is written.
        expect(Object.keys(stored.users[1])).toEqual([
          'id',
          'firstname',
          'lastname',
          'email',
          'emailStatus',
          'userCode',
          'userName',
          'owner',
        ]);
        expect(stored.oIds).toEqual(oIdsAfter);
        expect(s.toasts.map(([m]) => m)).toEqual(toastKeys.map((k) => EN[k]));
        // The closing message has two lines and shows the user code. Its last argument is the same
        // text with 2580 replaced by ****, so that copy does not reveal the code.
        const shown = `${EN[joinedKey]}.\n${EN['YOUR_USER_CODE_IS']}: 2580`;
        expect(s.lined).toEqual([[shown, 3500, 'bottom', shown.replace('2580', '****')]]);
        expect(s.nav.roots).toEqual(['/start-panel']);
        expect(s.page.loading).toBe(false);
      },
    );

    // The entry equals the joined form exactly, which is what ends the road before a request; the
    // next test changes one field and gets further.
    it('ends with "USER_ALREADY_ADDED_TO_PANEL" and sends nothing when the entry is joined already', async () => {
      const s = await setup({ system: systemDoc({ users: [joinedAnna] }) });
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([[EN['USER_ALREADY_ADDED_TO_PANEL'], 2500, 'bottom']]);
      expect(s.page.loading).toBe(false);
    });

    it('joins again after a change of name, and "exists" leads to the list without a write', async () => {
      const s = await setup({
        system: systemDoc({ users: [{ ...joinedAnna, lastname: 'Berg' }] }),
      });
      s.modals.answer(PanelNamePage, 'My home');
      // The cloud refuses because the panel is on the account already. The road treats that as
      // joined and opens the list, but leaves the entry as it was, old last name included.
      s.addPanel.answer = () =>
        throwError(() => ({
          status: 400,
          error: {
            control_panel: {
              mac: ['A control panel with this MAC already exists in your account.'],
            },
          },
        }));
      await s.join();
      expect(s.adds).toHaveLength(1);
      expect((await s.system()).users).toEqual([{ ...joinedAnna, lastname: 'Berg' }]);
      expect(s.nav.roots).toEqual(['/start-panel']);
      expect(s.toasts).toEqual([]);
    });

    // As on the other add page, "Invalid" outranks "exists": the second row must not count as a
    // panel already added. An empty body gets the general message.
    it.each([
      [
        '"Wrong" in the body',
        { user_code: ['Wrong user code.'] },
        'SOMETHING_WRONG_OR_INVALID_PANEL',
      ],
      [
        '"Invalid" and "exists" in the body',
        { detail: 'Invalid: exists' },
        'SOMETHING_WRONG_OR_INVALID_PANEL',
      ],
      ['any other body', { detail: 'server busy' }, 'SOMETHING_WRONG'],
      ['no body', null, 'SOMETHING_WRONG'],
    ])(
      'a refused add request with %s shows its toast and writes nothing',
      async (_case, body, key) => {
        const s = await setup();
        s.modals.answer(PanelNamePage, 'My home');
        s.addPanel.answer = () => throwError(() => ({ status: 400, error: body }));
        await s.join();
        expect(s.toasts).toEqual([[EN[key], 3000, 'bottom']]);
        // The entry has to stay pending, so that the invitation can be tried again after a
        // refusal.
        expect((await s.system()).users).toEqual([OTHER, PENDING_ANNA]);
        expect(s.nav.roots).toEqual([]);
        expect(s.page.loading).toBe(false);
      },
    );

    it('a failed write of the users after the add shows "SOMETHING_WRONG" and logs it', async () => {
      const s = await setup();
      s.modals.answer(PanelNamePage, 'My home');
      // Fails the write that marks the entry as joined. The add request has gone out by then, so
      // one add is expected although the road ends with an error and the list does not open.
      s.docs.failNext('arrayReplace', { code: 'unavailable', message: 'backend down' });
      await s.join();
      expect(s.adds).toHaveLength(1);
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 3000, 'bottom']]);
      expect(s.errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
      expect(s.nav.roots).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a failed claim of the customer slot stops before the add request', async () => {
      const s = await setup({ customer: customerDoc() });
      s.modals.answer(PanelNamePage, 'My home');
      // Fails the conditional write that takes slot 3. It comes before the request, so adds stays
      // empty; the toast also lasts 1500 ms here, not the 3000 ms of a failure after the request.
      s.docs.failNext('updateIf', { code: 'permission-denied' });
      await s.join();
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 1500, 'bottom']]);
      expect(s.errors).toHaveLength(1);
      expect(s.page.loading).toBe(false);
    });

    // An invitation to another e-mail is never read: it is not found.
    it.each([
      ['listed under the signed-in e-mail', 'olle@velbo.test', ['PIN_INCORRECT']],
      ['not listed at all', 'nobody@velbo.test', ['PIN_INCORRECT']],
    ])(
      'a signed-in e-mail other than the invited one, %s, joins nothing',
      async (_case, email, keys) => {
        // Only the signed-in address changes, and the answer is the same as for a wrong PIN,
        // whether or not that address is listed.
        const s = await setup({ email });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();
        expect(s.adds).toEqual([]);
        expect(s.toasts).toEqual(keys.map((k) => [EN[k], 2000, 'bottom']));
        expect(s.page.loading).toBe(false);
      },
    );

    it('an invitation whose panel has no system document ends with the PIN message', async () => {
      // Without the system document there is nothing to join, and the user sees the same message
      // as for a wrong PIN.
      const s = await setup({ system: null });
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.toasts).toEqual([[EN['PIN_INCORRECT'], 2000, 'bottom']]);
      expect(s.adds).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a panel-name dialog closed without a name ends the road quietly', async () => {
      const s = await setup();
      // No answer is queued for the panel-name dialog, so it closes without a name. That counts as
      // a choice of the user, not as an error, hence no toast.
      await s.join();
      expect(s.modals.components()).toEqual([PanelNamePage]);
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([]);
      expect(s.page.loading).toBe(false);
    });
  });

  describe('without a stored token', () => {
    it('signs in with the app password, stores the token and copies the password into crowPassword', async () => {
      const s = await setup({ token: null });
      // Pairs a password with the token it earns; a password with no entry here is refused.
      s.tokenAnswers.set('Secret12', 'app-token');
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.tokenRequests).toEqual([[ANNA_EMAIL, 'Secret12']]);
      expect(await s.store.get('access_token')).toBe('app-token');
      // The password is copied into the database record only: "user" in the store still has an
      // empty crowPassword, as the next check shows.
      const record = (await s.docs.get('Authentications_v2', 'u1')) as unknown as AccountRecord;
      expect(record.crowPassword).toBe(s.user.firebasePassword);
      expect(((await s.store.get('user')) as AccountRecord).crowPassword).toBe('');
      expect(s.adds[0][0]).toBe('app-token');
    });

    it('falls back to the stored panel-cloud password', async () => {
      const s = await setup({ token: null, crowPassword: 'Crow9999' });
      s.tokenAnswers.set('Crow9999', 'crow-token');
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      // The app password is tried first and refused, which accounts for the single logged error.
      // The second request succeeds, so the link dialog is not opened.
      expect(s.tokenRequests).toEqual([
        [ANNA_EMAIL, 'Secret12'],
        [ANNA_EMAIL, 'Crow9999'],
      ]);
      expect(s.modals.components()).toEqual([PanelNamePage]);
      expect(s.adds[0][0]).toBe('crow-token');
      expect(s.errors).toHaveLength(1);
    });

    // The last column counts the token requests made before the dialog opens: one for the app
    // password, and a second only when a panel-cloud password is stored.
    it.each([
      ['no panel-cloud password', undefined, 1],
      ['a wrong panel-cloud password', 'Wrong999', 2],
    ])(
      'with %s opens the account link dialog; its answer carries the road on',
      async (_case, crowPassword, requests) => {
        const s = await setup({ token: null, crowPassword });
        const linked = { ...s.user, crowPassword: 'linked' };
        s.modals.answer(CrowAuthPage, { updatedUser: linked, token: 'linked-token' });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();
        expect(s.tokenRequests).toHaveLength(requests);
        expect(s.modals.opened[0]).toEqual({
          component: CrowAuthPage,
          cssClass: 'modal-45',
          backdropDismiss: false,
          componentProps: { user: s.user },
        });
        // The page goes on with the record and the token that the dialog handed back, without
        // another token request.
        expect(s.page.user).toEqual(linked);
        expect(s.adds[0][0]).toBe('linked-token');
      },
    );

    it('a cancelled account link ends the road with no toast', async () => {
      const s = await setup({ token: null });
      await s.join();
      // The panel-name dialog is missing from the list: the road stops before asking for a name
      // when there is no token.
      expect(s.modals.components()).toEqual([CrowAuthPage]);
      expect(s.toasts).toEqual([]);
      expect(s.page.loading).toBe(false);
    });
  });

  it('leaving the page mid-road stops it', async () => {
    const s = await setup();
    const dialog: { close?: (v: { data: string }) => void } = {};
    // This dialog stays open until the test calls close. onDidDismiss never settles, so the road
    // can go on only through onWillDismiss.
    s.modals.create = async () => ({
      present: async () => undefined,
      onWillDismiss: () => new Promise((done) => (dialog.close = done)),
      onDidDismiss: () => new Promise(() => undefined),
    });
    const road = s.page.checkInvitationExpiration(PIN, null);
    // Waits until the road really hangs on the dialog; destroying the page earlier would test
    // another moment.
    await until(() => dialog.close, 'the panel-name dialog');
    s.fixture.destroy();
    // The name arrives after the page is gone. The road must still settle, or the await below
    // would hang, and it must not send the add.
    dialog.close?.({ data: 'My home' });
    await road;
    expect(s.adds).toEqual([]);
  });

  it('Cancel leads back to the add-panel menu as a new root', async () => {
    const s = await setup();
    s.page.cancel();
    expect(s.nav.roots).toEqual(['/add-panel']);
  });
});
