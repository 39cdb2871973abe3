import { SignInValues } from '../../components/account-fields/sign-in-fields';
import { LANGUAGES } from '../../services/translation/translation-service';

export type LoginForm = SignInValues;

export function buildForm(): LoginForm {
  return new SignInValues();
}

/** The flag of a known language; anything else read from the store shows the English one. */
export function flagOf(lang: string): string {
  // The code goes into a file path, so it must be a listed one: "hu" gives hu.png, while
  // "../../evil" gives en.png.
  const code = (LANGUAGES as readonly string[]).includes(lang) ? lang : 'en';
  return `assets/lang_flags/${code}.png`;
}
