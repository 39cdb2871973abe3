/*
 * Drives the recipient dialog through a fake notify client whose requests stay open until the test
 * answers or fails them. That lets each case stop between request and answer: saving before the
 * load is done, failing either request, or closing the dialog while the load is still pending. The
 * recorded toasts, errors and dismissals show what the user and the opener get.
 */
import { TestBed } from '@angular/core/testing';
import { settled, until } from '../../../testing/wait';
import { NotifyService } from '../notifications/notify-service';
import { CHANGED } from '../panel-users/user-dialog-base';
import { MAC, fakeClient, setupUsersTest } from '../users-testing';
import { EditEmailNotificationsPage } from './edit-email-notifications-page';

function setup() {
  const notify = fakeClient<NotifyService>(['getEmailById', 'updateNotificationsByEmail']);
  const env = setupUsersTest([{ provide: NotifyService, useValue: notify.client }]);
  const fixture = TestBed.createComponent(EditEmailNotificationsPage);
  // The inputs must be set before the first change detection, which runs ngOnInit and sends the
  // load request with them.
  Object.assign(fixture.componentInstance, {
    userByEmail: { id: 7, key: 'old@velbo.test' },
    token: 'tok',
    mac: MAC,
  });
  fixture.detectChanges();
  return { ...env, notify, fixture, dialog: fixture.componentInstance };
}

const LOADED = {
  id: 7,
  key: 'fresh@velbo.test',
  notifications_filter: { alarm: true, arm: false, all: false },
  receive_pictures: true,
};

describe('EditEmailNotificationsPage', () => {
  it('reads the recipient afresh; a flag it lacks starts empty and goes out as null', async () => {
    const { dialog, notify, told } = setup();
    expect(notify.of('getEmailById')[0].args).toEqual(['tok', MAC, 7]);
    void dialog.changeNotifs();
    // Without a loaded form the save returns early, so no request goes out.
    expect(notify.of('updateNotificationsByEmail')).toHaveLength(0);
    notify.of('getEmailById')[0].answer(LOADED);
    await until(() => dialog.form, 'the loaded recipient');
    // The address comes from the loaded record and replaces the older one of the input.
    expect(dialog.email).toBe('fresh@velbo.test');
    dialog.form!.controls['all'].setValue(true);
    const done = dialog.changeNotifs();
    // After token, MAC, address and id come nine flags. The one false is arm; the three true ones
    // are alarm, receive_pictures and all, which the test has just switched on. The five nulls are
    // flags the loaded record lacks.
    expect(notify.of('updateNotificationsByEmail')[0].args).toEqual([
      'tok',
      MAC,
      'fresh@velbo.test',
      7,
      null,
      true,
      false,
      null,
      null,
      null,
      null,
      true,
      true,
    ]);
    notify.of('updateNotificationsByEmail')[0].answer({});
    await done;
    expect(told.toasts).toEqual([
      ['Notification settings updated for user: fresh@velbo.test', 2500, 'bottom'],
    ]);
    expect(told.dismissed).toEqual([CHANGED]);
  });

  // The load case carries both fields, so it also proves that message is preferred there, while a
  // save reads detail.
  it.each([
    [
      'a failed load shows the message field',
      'load',
      { status: 404, error: { message: 'No such recipient.', detail: 'x' } },
      'No such recipient.',
    ],
    [
      'a failed save shows the detail field',
      'save',
      { status: 400, error: { detail: 'Bad filter.' } },
      'Bad filter.',
    ],
    [
      'a failure without a body shows the general text',
      'save',
      { status: 0, error: null },
      'Something went wrong. Please try again.',
    ],
  ] as const)('%s, logs once and closes without a result', async (_name, step, error, text) => {
    const { dialog, notify, told } = setup();
    if (step === 'load') {
      notify.of('getEmailById')[0].fail(error);
    } else {
      notify.of('getEmailById')[0].answer(LOADED);
      await until(() => dialog.form, 'the loaded recipient');
      const done = dialog.changeNotifs();
      notify.of('updateNotificationsByEmail')[0].fail(error);
      await done;
    }
    // The load was started by ngOnInit and leaves no promise to await, so the dismissal marks its
    // end.
    await until(() => told.dismissed.length, 'the dialog closed');
    expect(told.errors).toEqual([error]);
    expect(told.toasts).toEqual([[text, 2000, 'bottom']]);
    expect(told.dismissed).toEqual([undefined]);
  });

  it('drops a late answer after CANCEL', async () => {
    const { dialog, notify, told, fixture } = setup();
    await dialog.cancel();
    fixture.destroy();
    // The answer arrives after destruction: no form may be built, and the one dismissal is that of
    // the cancel.
    notify.of('getEmailById')[0].answer(LOADED);
    await settled();
    expect(dialog.form).toBeNull();
    expect(told.dismissed).toEqual([undefined]);
    expect(told.toasts).toEqual([]);
  });
});
