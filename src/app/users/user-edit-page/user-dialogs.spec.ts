/*
 * Drives the add and edit dialogs against a faked UsersService and checks the arguments they send,
 * the toasts they show and the value they close with. A test presses a button, takes the recorded
 * request from the fake, answers or fails it, then awaits the promise of the press. Both dialogs
 * send through the write method of UserDialogBase, so the refusal, double-press and
 * destroyed-dialog tests exercise that shared path. Requests are picked up right after the press
 * without a wait, so the client has to be called synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { settled, until } from '../../../testing/wait';
import { UsersService } from '../panel-users/panel-users-service';
import { CHANGED } from '../panel-users/user-dialog-base';
import { UserAddPage } from '../user-add-page/user-add-page';
import { MAC, fakeClient, setupUsersTest } from '../users-testing';
import { UserEditPage } from './user-edit-page';

/**
 * A refusal that is not a lock-out, so write reports it with the general ERRORMESSAGE text.
 */
const REFUSED = {
  status: 403,
  error: { detail: 'You do not have permission to perform this action.' },
};

function setup() {
  const fake = fakeClient<UsersService>(['addUser', 'updateUser', 'deleteUser']);
  const env = setupUsersTest([{ provide: UsersService, useValue: fake.client }]);
  return { ...env, fake };
}

function addDialog() {
  const env = setup();
  const fixture = TestBed.createComponent(UserAddPage);
  Object.assign(fixture.componentInstance, { token: 'tok', mac: MAC });
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  // In the add form userCode is the new slot's code and confirmUserCode the operator's; in the
  // edit form userCode is the operator's.
  dialog.form.patchValue({ userName: 'Guest', userCode: '5678', confirmUserCode: '1234' });
  // Boxes count from 1 but areas from 0: area2 and area4 become [1, 3] in tickedAreas.
  dialog.form.controls.areaGroup.patchValue({ area2: true, area4: true });
  return { ...env, fixture, dialog };
}

function editDialog() {
  const env = setup();
  const fixture = TestBed.createComponent(UserEditPage);
  Object.assign(fixture.componentInstance, {
    token: 'tok',
    mac: MAC,
    user: { id: 2, name: 'Anna', phone_number: '+36', disarm: true, areas: [0] },
  });
  // Runs ngOnInit, which replaces the form with one filled from the slot. The code is typed after
  // this, as anything typed earlier would be lost with the old form.
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  dialog.form.patchValue({ userCode: '1234' });
  return { ...env, fixture, dialog };
}

describe('user add dialog', () => {
  it('sends the new code in the body, the operator code apart, and closes with CHANGED', async () => {
    const { dialog, fake, told } = addDialog();
    const done = dialog.confirm();
    const [request] = fake.of('addUser');
    expect(request.args.slice(0, 4)).toEqual(['tok', MAC, '5678', '1234']);
    expect(request.args[4]).toMatchObject({ name: 'Guest', areas: [1, 3] });
    // Read between request and answer, the only stretch in which the gate is held.
    expect(dialog.loading).toBe(true);
    request.answer({});
    await done;
    expect(told.toasts).toEqual([['User added', 2000, 'bottom']]);
    expect(told.dismissed).toEqual([CHANGED]);
    expect(dialog.loading).toBe(false);
  });

  it('ignores a second press while the first request runs', async () => {
    const { dialog, fake } = addDialog();
    void dialog.confirm();
    void dialog.confirm();
    // Gives a wrongly started second request time to show up before the count.
    await settled();
    expect(fake.of('addUser')).toHaveLength(1);
  });

  it('stays open after a refusal, with one record and one toast; a new press sends the boxes as they are then', async () => {
    const { dialog, fake, told } = addDialog();
    const first = dialog.confirm();
    fake.of('addUser')[0].fail(REFUSED);
    await first;
    // write does not await reportFailure, so the toast may come after the promise of the press has
    // resolved.
    await until(() => told.toasts.length, 'the failure toast');
    expect(told.errors).toEqual([REFUSED]);
    expect(told.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'bottom']]);
    expect(told.dismissed).toEqual([]);
    // confirm reads the form afresh at each press. With area4 unticked only area2 is left, so the
    // second request carries [1], not the [1, 3] of the first.
    dialog.form.controls.areaGroup.patchValue({ area4: false });
    void dialog.confirm();
    expect(fake.of('addUser')[1].args[4]).toMatchObject({ areas: [1] });
  });

  it('shows nothing and closes nothing when the answer comes after the dialog is gone', async () => {
    const { dialog, fake, told, fixture } = addDialog();
    const done = dialog.confirm();
    // Destroying the dialog does not stop the write. It sets the destroyed flag, which write
    // checks after the answer and before the toast and the dismiss.
    fixture.destroy();
    fake.of('addUser')[0].answer({});
    await done;
    expect(told.toasts).toEqual([]);
    expect(told.dismissed).toEqual([]);
  });
});

describe('user edit dialog', () => {
  it('updates with the operator code and the emptied phone', async () => {
    const { dialog, fake, told } = editDialog();
    // The slot was read with phone '+36', so this empties a stored value instead of leaving a
    // blank one blank.
    dialog.form.patchValue({ userPhone: '' });
    const done = dialog.confirm();
    const [request] = fake.of('updateUser');
    expect(request.args.slice(0, 4)).toEqual(['tok', MAC, 2, '1234']);
    expect(request.args[4]).toMatchObject({
      name: 'Anna',
      phone: '',
      areas: [0],
      disarm: true,
      stay: false,
    });
    // The slot as read goes along, so the client knows the phone was cleared.
    expect(request.args[5]).toMatchObject({ id: 2, phone_number: expect.stringMatching(/\S/) });
    request.answer({});
    await done;
    expect(told.toasts).toEqual([['User updated', 2000, 'bottom']]);
    expect(told.dismissed).toEqual([CHANGED]);
  });

  // Both actions must leave the dialog open on failure, so that the user can correct the code and
  // press again.
  it.each([
    ['confirm', 'updateUser'],
    ['deleteUser', 'deleteUser'],
  ] as const)('%s refused: one record and one toast, the dialog stays', async (action, method) => {
    const { dialog, fake, told } = editDialog();
    const done = dialog[action]();
    fake.of(method)[0].fail(REFUSED);
    await done;
    await until(() => told.toasts.length, 'the failure toast');
    expect(told.errors).toHaveLength(1);
    expect(told.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'bottom']]);
    expect(told.dismissed).toEqual([]);
  });

  it('names the lock-out after too many wrong codes', async () => {
    const { dialog, fake, told } = editDialog();
    const done = dialog.deleteUser();
    // Unlike REFUSED, this failure counts as throttled, so write picks TOO_MANY_WRONG_USER_CODES
    // over the general text.
    fake.of('deleteUser')[0].fail({ status: 429, error: { detail: 'Too many wrong user codes.' } });
    await done;
    await until(() => told.toasts.length, 'the failure toast');
    expect(told.toasts).toEqual([
      ['Too many wrong user codes. Please wait a few minutes and try again.', 2000, 'bottom'],
    ]);
  });

  it('deletes at once with the operator code', async () => {
    const { dialog, fake, told } = editDialog();
    const done = dialog.deleteUser();
    expect(fake.of('deleteUser')[0].args).toEqual(['tok', MAC, 2, '1234']);
    // A null answer is a success too: write ignores the value and only needs an answer to arrive.
    fake.of('deleteUser')[0].answer(null);
    await done;
    expect(told.toasts).toEqual([['User deleted', 2000, 'bottom']]);
    expect(told.dismissed).toEqual([CHANGED]);
  });

  it('disables DONE and delete until the operator code is typed, and while a request runs', async () => {
    const { dialog, fixture } = editDialog();
    // Queries the page again at each call, so detectChanges must run first for a form or gate
    // change to show. The two-element results also prove that both buttons are present.
    const buttons = () =>
      [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll(
          'ion-button.done, ion-button.delete',
        ),
      ].map((b) => (b as HTMLIonButtonElement).disabled);
    dialog.form.patchValue({ userCode: '' });
    fixture.detectChanges();
    expect(buttons()).toEqual([true, true]);
    dialog.form.patchValue({ userCode: '1234' });
    fixture.detectChanges();
    expect(buttons()).toEqual([false, false]);
    // The typed code is still there, so it is the running write that disables the buttons now.
    void dialog.confirm();
    fixture.detectChanges();
    expect(buttons()).toEqual([true, true]);
  });
});
