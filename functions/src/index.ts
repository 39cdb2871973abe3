// The production Cloud Functions. Deploy: `firebase deploy --only functions`, with the
// parameters below set for the project (the two secrets through `firebase functions:secrets:set`).

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineList, defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { AccessRefusal, cameraAccess as makeCameraAccess, type CameraCaller } from './camera-access';

// The default app has to exist before the Firestore lookup below calls getFirestore().
initializeApp();

/**
 * Declared at load, but read with value() only inside the handler, since parameters have no
 * runtime value while a deploy loads this module.
 */
const apiUrl = defineString('CAMERA_API_URL', { description: "The camera vendor's open cloud API, an HTTPS URL" });
const appId = defineString('CAMERA_APP_ID', { description: 'The application id the camera vendor issued' });
const appSecret = defineSecret('CAMERA_APP_SECRET');
const eventUrl = defineString('CAMERA_EVENT_URL', { description: 'The camera-event function\'s address ("…/uploadEventsRest")' });
const eventKey = defineSecret('CAMERA_EVENT_KEY');
const developers = defineList('CAMERA_DEVELOPERS', { description: 'E-mail addresses of the accounts that get the admin token' });

/**
 * Kept for the life of the function instance, so later calls reuse it and the settings are read
 * once.
 */
let answer: ReturnType<typeof makeCameraAccess> | null = null;

/** Camera-cloud tokens and admin calls for the signed-in caller's panel (see camera-access.ts). */
export const cameraAccess = onCall({ secrets: [appSecret, eventKey] }, async (request) => {
  // No await comes before the assignment, so concurrent first calls share one object.
  answer ??= makeCameraAccess(
    {
      apiUrl: apiUrl.value(),
      appId: appId.value(),
      appSecret: appSecret.value(),
      developers: developers.value(),
      eventUrl: eventUrl.value(),
      eventKey: eventKey.value(),
    },
    async (mac) => (await getFirestore().collection('Systems').where('mac', '==', mac).get()).docs.map((d) => d.data()),
  );
  // A call without sign-in goes on as a null caller; a token without an e-mail gives email null.
  const auth = request.auth;
  const caller: CameraCaller | null = auth ? { uid: auth.uid, email: auth.token.email ?? null } : null;
  try {
    // The await keeps a rejected promise inside this try; a plain return would skip the catch.
    return await answer(caller, (request.data ?? {}) as Record<string, unknown>);
  } catch (err) {
    // onCall passes an HttpsError's code and message to the client; other errors arrive there as a
    // bare INTERNAL.
    if (err instanceof AccessRefusal) throw new HttpsError(err.code, err.message);
    throw err;
  }
});
