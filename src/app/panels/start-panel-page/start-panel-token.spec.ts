import { throwError } from 'rxjs';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';
import { HOME, USER, panel, setup } from './start-panel-testing';

describe('StartPanelPage token and resume', () => {
  it('with a stored token: no token request, push registration and the list with that token', async () => {
    const s = await setup({ stored: { access_token: 'kept', macAndName: `Home-${HOME}` }, panels: [panel('Home', HOME)] });
    expect(s.auth.authenticateToCrow).not.toHaveBeenCalled();
    expect(s.fcm.initFCM).toHaveBeenCalledWith(USER.email);
    expect(s.getPanels).toHaveBeenCalledWith('kept');
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('without a token and with a crowPassword: the decrypted crowPassword gets the token; the record is not written', async () => {
    const s = await setup({ panels: [] });
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'Crow1234');
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.auth.updateUserInDb_v2).not.toHaveBeenCalled();
    expect(s.getPanels).toHaveBeenCalledWith('fresh-token');
    expect(s.fcm.initFCM).toHaveBeenCalledWith(USER.email);
  });

  it.each([[''], [undefined]])('without a token and crowPassword %j: the app password serves; the record is written and stored', async (crow) => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: crow } }, panels: [] });
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'App1234');
    const written = { ...USER, crowPassword: USER.firebasePassword };
    expect(s.auth.updateUserInDb_v2).toHaveBeenCalledWith(written);
    expect(s.store.data.get('user')).toEqual(written);
    expect(s.store.data.get('access_token')).toBe('fresh-token');
  });

  it.each([
    // an account without a panel-cloud account: the normal state of a new account
    ['a refused grant (400)', 0, { status: 400, error: { error: 'invalid_grant' } }],
    ['a server error', 1, { status: 503, error: 'unavailable' }],
    ['no network', 1, { status: 0, error: 'network' }],
  ])('a failed token request, %s: recorded once, %i toasts, no list, the logout link; only a refused grant shows the add card', async (_name, toasts, failure) => {
    const s = await setup({ token: throwError(() => failure), panels: [panel('Home', HOME)] });
    expect(s.page.loading).toBe(false);
    // One failure, one record.
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.showToast).toHaveBeenCalledTimes(toasts);
    expect(s.getPanels).not.toHaveBeenCalled();
    expect(s.store.data.has('access_token')).toBe(false);
    // an account with no panel-cloud account has no panels; a list never read is not said to be empty
    expect(s.texts('ion-content .add-panel-text')).toEqual(toasts ? [] : ['ADD_NEW_PANEL']);
    expect(s.el.querySelector('ion-content [data-read-failed]') !== null).toBe(toasts > 0);
    expect(s.texts('ion-footer .logout')).toEqual(['LOGOUT']);
  });

  it('a failed record write is told once; the stored token lists the panels and no spinner stays', async () => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: '' } }, writeFails: true, panels: [panel('Home', HOME)] });
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.getPanels).toHaveBeenCalledWith('fresh-token');
    expect(s.page.loading).toBe(false);
    expect(s.el.querySelector('.page-spinner')).toBeNull();
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.showToast).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['no system document', true, {}],
    ['an accepted contract', true, { [HOME]: 'Accepted' }],
    ['a pending contract', false, { [HOME]: 'Pending' }],
  ])('after a sign-in, the last panel with %s re-opens: %s', async (_name, opens, systems) => {
    const s = await setup({ stored: { macAndName: `My-Home-${HOME}` }, systems, panels: [panel('My-Home', HOME)] });
    if (opens) expect(s.nav.navigateRoot).toHaveBeenCalledWith(`/main/My-Home-${HOME}`);
    else expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['the sign-in hands the screen on (the widget set-up)', true, false],
    ['the sign-in keeps the start page', false, true],
  ])('waits for the word of the sign-in before it re-opens the last panel: %s', async (_name, taken, opens) => {
    const handOff = new SignInHandOff();
    handOff.expect();
    const s = await setup({ stored: { macAndName: `My-Home-${HOME}` }, panels: [panel('My-Home', HOME)], handOff });
    // the contract is read and the list shown, the word is still to come
    expect(s.texts('ion-card.panel .panel-name')).toEqual(['My-Home']);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
    handOff.decide(taken);
    await s.render();
    if (opens) expect(s.nav.navigateRoot).toHaveBeenCalledWith(`/main/My-Home-${HOME}`);
    else expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('does not take the user away from a page opened over it meanwhile (the widget set-up)', async () => {
    const s = await setup({ stored: { macAndName: `My-Home-${HOME}` }, panels: [panel('My-Home', HOME)], at: '/widget-select?widgetId=7' });
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['off a device build (the browser)', 'PUSH_NOT_AVAILABLE_OFF_DEVICE', 0],
    ['a refused permission', 'NO_PERMISSION', 1],
  ])('push registration %s: %s is recorded %s times', async (_name, refusal, records) => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    s.fcm.initFCM.mockRejectedValue(refusal);
    s.handleError.mockClear();
    await s.page.basicInitialization();
    await s.render();
    expect(s.handleError).toHaveBeenCalledTimes(records);
  });

  it('a failed record write is recorded once', async () => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: '' } }, writeFails: true, panels: [] });
    expect(s.handleError).toHaveBeenCalledTimes(1);
  });
});

describe('StartPanelPage left', () => {
  it.each([
    ['with a stored token', { access_token: 'stored-token' }],
    ['without a token', {}],
  ])('%s, a page left before its stored values are read asks for nothing', async (_name, stored) => {
    // the setup has waited until the page had nothing pending
    const { getPanels, auth, fcm } = await setup({ stored, leave: true, panels: [panel('Home', HOME)] });
    expect(getPanels).not.toHaveBeenCalled();
    expect(auth.authenticateToCrow).not.toHaveBeenCalled();
    expect(fcm.initFCM).not.toHaveBeenCalled();
  });
});
