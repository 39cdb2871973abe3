import { ValidationPatterns } from '../../services/validation/validation-patterns';

/** The pattern each account field is held to; a field without one only has to be filled in. */
export const ACCOUNT_PATTERNS = {
  email: ValidationPatterns.emailPattern,
  password: ValidationPatterns.passwordPattern,
} as const;

/** Whether a typed value passes a field's check: filled in and, where given, matching `pattern`. */
export function meetsRule(value: string, pattern?: RegExp): boolean {
  return value !== '' && (!pattern || pattern.test(value));
}
