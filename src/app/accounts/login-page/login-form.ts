/*
 * Builds the typed e-mail and password form of the login page, and turns a language code into the
 * path of its flag image.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { LANGUAGES } from '../../services/translation/translation-service';

export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

export function buildForm(): LoginForm {
  return new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(ValidationPatterns.emailPattern)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

/** The flag of a known language; anything else read from the store shows the English one. */
export function flagOf(lang: string): string {
  // The code goes into a file path, so it must be a listed one: "hu" gives hu.png, while
  // "../../evil" gives en.png.
  const code = (LANGUAGES as readonly string[]).includes(lang) ? lang : 'en';
  return `assets/lang_flags/${code}.png`;
}
