/*
 * Checks which picture addresses are passed on and which become the empty text. Two environments
 * are used because the storage prefix is built differently for each: from the backend address, or
 * from the bucket name.
 */
import { describe, expect, it } from 'vitest';
import type { AppEnvironment } from '../../../environments/environment-type';
import { storedPicture } from './stored-picture';

/**
 * The trailing slash is dropped before "/files/o/" is added, so the prefix has no double slash.
 */
const local = { backend: 'local', backendUrl: 'http://127.0.0.1:8701/', firebaseConfig: { storageBucket: '' } } as unknown as AppEnvironment;
const release = { backend: 'firebase', backendUrl: '', firebaseConfig: { storageBucket: 'velbo.appspot.com' } } as unknown as AppEnvironment;

describe('storedPicture', () => {
  // The prefix covers host, port and storage path together, so a longer host name or another path
  // on the same host doesn't match. Inline data must be one of four image types in base64, which
  // rules out the HTML page.
  it.each<[string, unknown, AppEnvironment, boolean]>([
    ['a file of the local storage', 'http://127.0.0.1:8701/files/o/profilePhotos%2Fa.png?token=t', local, true],
    ['a file of the release storage', 'https://firebasestorage.googleapis.com/v0/b/velbo.appspot.com/o/x.png?alt=media', release, true],
    ['an inline map picture', 'data:image/png;base64,iVBORw0KGgo=', local, true],
    ['a foreign host', 'https://tracker.example.test/pixel.png', local, false],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/x.png', release, false],
    ['the backend outside its storage', 'http://127.0.0.1:8701/analytics/events', local, false],
    ['a look-alike host', 'http://127.0.0.1:8701.example.test/files/o/x.png', local, false],
    ['an inline page', 'data:text/html;base64,PHNjcmlwdD4=', local, false],
    ['a script address', 'javascript:alert(1)', local, false],
    ['no text', { src: 'http://127.0.0.1:8701/files/o/x' }, local, false],
  ])('%s: shown %s', (_what, url, env, shown) => {
    expect(storedPicture(url, env)).toBe(shown ? url : '');
  });
});
