/*
 * Reports whether the client is connected to the Realtime Database, as a stream of booleans. Each
 * subscription opens its own listener and closes it on unsubscribe.
 */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import type { FirebaseSettings } from '../../../../../environments/environment-type';
import type { BackendPresence } from '../../ports/backend-ports';
import { fromFirebase } from './firebase-errors';

/** The connection state from the Realtime Database's ".info/connected". */
export class FirebasePresence implements BackendPresence {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly app: FirebaseApp,
  ) {}

  connected(): Observable<boolean> {
    return new Observable<boolean>((subscriber) =>
      onValue(
        ref(getDatabase(this.app, this.settings.databaseURL), '.info/connected'),
        (snap) => subscriber.next(snap.val() === true),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    );
  }
}
