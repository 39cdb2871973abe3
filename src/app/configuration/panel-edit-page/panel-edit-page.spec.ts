/*
 * Tests the panel rename dialog with a stubbed push service and requests answered by hand. The
 * setup helper mounts the dialog and adds a rename helper that types a code, confirms, answers the
 * PUT and waits for the confirm to end. The cases then look at the request, the toasts, the logged
 * errors, the dismissals and the emails handed to the push service.
 */
import { FcmNotificationService, NOT_A_DEVICE_BUILD } from '../../services/push/fcm-notification-service';
import { P } from '../config-testing';
import { setupDialog } from '../dialog-testing';
import { PanelEditPage } from './panel-edit-page';

/**
 * Rejects by default with the same NOT_A_DEVICE_BUILD value the page compares with ===, so a case
 * that passes nothing logs no push error.
 */
async function setup(initFCM: () => Promise<string> = () => Promise.reject(NOT_A_DEVICE_BUILD)) {
  const calls: string[] = [];
  // The email is recorded before the stub's promise is made, so a refused registration counts as a
  // call too.
  const fcm = { initFCM: (email: string) => (calls.push(email), initFCM()) };
  const h = await setupDialog(
    PanelEditPage,
    { panel: { name: 'Home-Main' }, token: 'tok', mac: '00A1B2C3D401', user: { email: 'demo@velbo.test' } },
    [{ provide: FcmNotificationService, useValue: fcm }],
  );
  const rename = async (code: string, status = 200, body: unknown = {}) => {
    h.page.form.patchValue({ personalCode: code });
    // Not awaited yet: confirm stays pending until the PUT below is answered.
    const running = h.page.confirm();
    await h.settle();
    const [put] = h.answer('PUT', `${P}/`, body, status);
    await running;
    await h.settle();
    return put;
  };
  return { ...h, calls, rename };
}

describe('PanelEditPage', () => {
  it('starts with the panel name and DONE disabled until a code is typed', async () => {
    const h = await setup();
    expect(h.page.form.getRawValue()).toEqual({ panelName: 'Home-Main', personalCode: '' });
    expect((h.el.querySelector('.done-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('renames, even to the same name, then re-registers for push and closes with CHANGED', async () => {
    const h = await setup();
    // Types a code but leaves the name alone, so the PUT proves that an unchanged name is still
    // sent.
    const put = await h.rename('1234');
    expect(put.request.body).toEqual({ name: 'Home-Main', control_panel: { mac: '00A1B2C3D401' } });
    expect(put.request.headers.get('X-Crow-CP-User')).toBe('1234');
    expect(h.toasts).toEqual([['Configuration changed', 2000, 'bottom']]);
    expect(h.calls).toEqual(['demo@velbo.test']);
    expect(h.dismissed).toEqual([['CHANGED', undefined]]);
    // Off a device build the re-registration is refused: nothing failed, nothing is logged.
    expect(h.errors).toEqual([]);
  });

  it('logs a re-registration that fails on a device build', async () => {
    const h = await setup(() => Promise.reject(new Error('push permission refused')));
    await h.rename('1234');
    expect(h.errors).toEqual([new Error('push permission refused')]);
    // The success toast stays, since the rename was already accepted when the push registration
    // failed.
    expect(h.toasts).toEqual([['Configuration changed', 2000, 'bottom']]);
  });

  it.each([
    ['a refused user code', 403, { detail: 'Wrong user code.' }, 'The user code is wrong!'],
    ['any other failure', 500, { detail: 'Server error.' }, 'Something went wrong. Please try again.'],
  ])('tells %s apart and stays open without re-registering', async (_name, status, body, text) => {
    const h = await setup();
    await h.rename('9999', status, body);
    expect(h.toasts).toEqual([[text, 2000, 'bottom']]);
    expect(h.errors).toHaveLength(1);
    expect([h.calls, h.dismissed]).toEqual([[], []]);
    expect(h.page.form.getRawValue().personalCode).toBe('9999');
  });

  it('sends nothing on cancel', async () => {
    const h = await setup();
    h.page.cancel();
    expect(h.http.match(() => true)).toEqual([]);
    expect(h.dismissed).toEqual([[undefined, 'cancel']]);
  });
});
