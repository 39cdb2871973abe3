/*
 * Calls a Cloud Function by name and unwraps its `data`, turning failures into the backend's own
 * error form.
 */
import { httpsCallable, type Functions } from 'firebase/functions';
import type { BackendFunctions } from '../../ports/backend-ports';
import { fromFirebase } from './firebase-errors';

/** The project's callable Cloud Functions; "functions/permission-denied" becomes "permission-denied". */
export class FirebaseFunctions implements BackendFunctions {
  constructor(private readonly functions: Functions) {}

  async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    try {
      return (await httpsCallable<Record<string, unknown>, T>(this.functions, name)(data)).data;
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      // The prefix goes before `fromFirebase` compares codes. A bare code it does not know ends as
      // "unknown", with that code in front of the message.
      const bare = typeof code === 'string' ? code.replace(/^functions\//, '') : code;
      throw fromFirebase(Object.assign(new Error(err instanceof Error ? err.message : String(err)), { code: bare }));
    }
  }
}
