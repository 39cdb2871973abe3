import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { PanelUser, PanelUserFields } from './panel-users-service';

export const MAX_USER_NAME = 20;

/** A user code: 4 to 8 characters as typed; an empty field is left to "required". */
export const codeLength: ValidatorFn[] = [Validators.minLength(4), Validators.maxLength(8)];

const flag = (value = false) => new FormControl(value, { nonNullable: true });
const text = (value: string, validators: ValidatorFn[]) =>
  new FormControl(value, { nonNullable: true, validators });

function groups(u?: PanelUser) {
  const areas = Array.isArray(u?.areas) ? u.areas : [];
  return {
    remotePanel: flag(u?.remote === true),
    optionsGroup: new FormGroup({
      disarm: flag(u?.disarm === true),
      stay: flag(u?.stay === true),
      arm: flag(u?.arm === true),
      disarm_stay: flag(u?.disarm_stay === true),
    }),
    areaGroup: new FormGroup({
      area1: flag(areas.includes(0)),
      area2: flag(areas.includes(1)),
      area3: flag(areas.includes(2)),
      area4: flag(areas.includes(3)),
    }),
    permissionGroup: new FormGroup({
      changeOwn: flag(u?.can_edit_himself === true),
      changeAll: flag(u?.can_edit_all_users === true),
    }),
  };
}

const pattern = [Validators.pattern(ValidationPatterns.userPhonePattern)];

/** The add dialog's form: every field empty, every box unticked. */
export function addUserForm() {
  return new FormGroup({
    userName: text('', [Validators.required, Validators.maxLength(MAX_USER_NAME)]),
    userCode: text('', [Validators.required, ...codeLength]),
    pendant_id: text('', pattern),
    userPhone: text('', pattern),
    ...groups(),
    confirmUserCode: text('', [Validators.required, ...codeLength]),
  });
}

/** The edit dialog's form, filled from the slot; userCode holds the operator's code. */
export function editUserForm(user: PanelUser) {
  return new FormGroup({
    userName: text(user.name ?? '', [Validators.maxLength(MAX_USER_NAME)]),
    pendant_id: text(user.pendant_id ?? '', pattern),
    userPhone: text(user.phone_number ?? '', pattern),
    ...groups(user),
    userCode: text('', [Validators.required, ...codeLength]),
  });
}

export type AddUserForm = ReturnType<typeof addUserForm>;
export type EditUserForm = ReturnType<typeof editUserForm>;

/** The ticked area boxes as positions 0 to 3, ascending, built anew from the boxes. */
export function tickedAreas(boxes: {
  area1: boolean;
  area2: boolean;
  area3: boolean;
  area4: boolean;
}): number[] {
  return [boxes.area1, boxes.area2, boxes.area3, boxes.area4].flatMap((ticked, i) =>
    ticked ? [i] : [],
  );
}

/** The slot fields of either form, as the client sends them. */
export function slotFieldsOf(form: AddUserForm | EditUserForm): PanelUserFields {
  const v = form.getRawValue();
  return {
    name: v.userName,
    pendantId: v.pendant_id,
    phone: v.userPhone,
    remote: v.remotePanel,
    disarm: v.optionsGroup.disarm,
    stay: v.optionsGroup.stay,
    arm: v.optionsGroup.arm,
    disarmStay: v.optionsGroup.disarm_stay,
    areas: tickedAreas(v.areaGroup),
    changeOwn: v.permissionGroup.changeOwn,
    changeAll: v.permissionGroup.changeAll,
  };
}
