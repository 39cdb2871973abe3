import { Component, Input, OnInit, inject } from '@angular/core';
import { USER_DIALOG_IMPORTS } from '../user-add-page/user-add-page';
import { PanelUser, UsersService } from '../panel-users/panel-users-service';
import { UserDialogBase } from '../panel-users/user-dialog-base';
import { EditUserForm, editUserForm, slotFieldsOf } from '../panel-users/user-form';

/** Changes or deletes one user slot, confirmed with the operator's own user code. */
@Component({
  selector: 'app-user-edit',
  templateUrl: './user-edit-page.html',
  styleUrl: '../panel-users/user-dialog.scss',
  imports: USER_DIALOG_IMPORTS,
})
export class UserEditPage extends UserDialogBase implements OnInit {
  private readonly users = inject(UsersService);

  /** The slot of the tapped row; read, never changed. */
  @Input() user: PanelUser | undefined;

  form: EditUserForm = this.getForm(undefined);

  ngOnInit(): void {
    this.form = this.getForm(this.user);
  }

  getForm(user: PanelUser | undefined): EditUserForm {
    const form = editUserForm(user ?? { id: '' });
    // Without a slot (reached by its address) there is nothing to change.
    if (!user) form.disable();
    return form;
  }

  confirm(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    const fields = slotFieldsOf(this.form);
    this.areas = fields.areas ?? [];
    const code = this.form.getRawValue().userCode;
    return this.write(
      () => this.users.updateUser(this.token, this.mac, user.id, code, fields, user),
      'USER_UPDATED',
    );
  }

  deleteUser(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    const code = this.form.getRawValue().userCode;
    return this.write(
      () => this.users.deleteUser(this.token, this.mac, user.id, code),
      'USER_DELETED',
    );
  }
}
