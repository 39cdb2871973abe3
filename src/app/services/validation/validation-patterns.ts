/** The shared patterns of the app's forms. */
export class ValidationPatterns {
  static readonly emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;
  /** Colon form (as typed on iOS and in browsers) or 12 plain digits (as typed on Android). */
  static readonly macPattern = /^(?:[0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$|^[0-9A-Fa-f]{12}$/;
  /** Optional pendant id or phone number: digits, with an optional leading "+". */
  static readonly userPhonePattern = /^\+?[0-9]*$/;
  /** Emergency phone: digits with an optional leading "+", at most 18 characters. */
  static readonly emergencyPhonePattern = /^(?=.{1,18}$)\+?[0-9]+$/;
  /** At least 7 characters with an upper-case letter, a lower-case letter and a digit. */
  static readonly passwordPattern = /^(?=[^]*\p{Lu})(?=[^]*\p{Ll})(?=[^]*[0-9])[^]{7,}$/u;
}
