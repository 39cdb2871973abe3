import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NOTIFICATION_TOPICS, PUSH_GROUPS, PushGroupEntry } from '../../services/firebase/backend-records';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { NotificationRecipient } from '../notifications/notify-service';

/** The push groups, in the order they are written. */
export const allGroup: readonly string[] = PUSH_GROUPS;

/** The push card's rows, in screen order. */
export const PUSH_ROWS = [...NOTIFICATION_TOPICS, 'dahua_events', 'all'] as const;
/** The e-mail filter's rows, in screen order. */
export const EMAIL_ROWS = [...NOTIFICATION_TOPICS, 'all'] as const;

export const labelOf = (name: string): string => name.toUpperCase();

type Flags = Record<string, FormControl<boolean | null>>;

/** One box per group, ticked when the entry lists it; all unticked without an entry. */
export function getPushForm(entry?: PushGroupEntry): FormGroup<Flags> {
  const groups = Array.isArray(entry?.groups) ? entry.groups : [];
  const controls: Flags = {};
  for (const name of allGroup)
    controls[name] = new FormControl<boolean | null>(groups.includes(name));
  return new FormGroup(controls);
}

/** The recipient's eight flags and receive_pictures; a missing flag starts unticked. */
export function getEmailForm(recipient: NotificationRecipient | undefined): FormGroup<Flags> {
  const filter = recipient?.notifications_filter ?? {};
  const controls: Flags = {};
  for (const name of EMAIL_ROWS) {
    const value = (filter as Record<string, unknown>)[name];
    controls[name] = new FormControl<boolean | null>(typeof value === 'boolean' ? value : null);
  }
  controls['receive_pictures'] = new FormControl<boolean | null>(
    recipient?.receive_pictures === true,
  );
  return new FormGroup(controls);
}

export function getEmailAddForm(): FormGroup<{ addEmail: FormControl<string> }> {
  return new FormGroup({
    addEmail: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(ValidationPatterns.emailPattern)],
    }),
  });
}

/** The ticked groups of the push form, in the order of allGroup. */
export function tickedGroups(form: FormGroup<Flags>): string[] {
  const v = form.getRawValue();
  return allGroup.filter((name) => v[name] === true);
}

/** Ticking "all" sets every box (the e-mail form keeps receive_pictures as it is). */
export function applyAll(form: FormGroup<Flags>, checked: boolean, keep: string[] = []): void {
  for (const [name, control] of Object.entries(form.controls))
    if (!keep.includes(name)) control.setValue(checked);
}

/** The update's flag arguments of a filter form, in the client's order. */
export function filterArgs(form: FormGroup<Flags>) {
  const v = form.getRawValue();
  return [
    v['troubles'],
    v['alarm'],
    v['arm'],
    v['information'],
    v['configuration'],
    v['take_picture'],
    v['user_association'],
    v['all'],
    v['receive_pictures'],
  ] as const;
}
