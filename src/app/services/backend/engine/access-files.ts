import type { Caller, FileRequest, FileRule } from './access-types';

// The access table of the file storage: one rule per folder the app uses; any other path is
// refused. storage.rules at the repository root says the same for the production backend.
// A download URL carries its own token and serves the file to whoever holds it (the chat
// shows the members' photos that way); listing, asking for a URL, uploading and deleting
// go through these rules.
//
// Adding a folder: add its rule here, the same `match` block to storage.rules, and its cases
// to cloud/backend/access-cases*.ts.

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The profile-photo folder key of an e-mail: "@" written as "AT". */
export const photoKeyOf = (email: string) => email.replace(/@/g, 'AT');

const ownFolder = (caller: Caller, key: string) =>
  !!caller.email && photoKeyOf(caller.email) === key;

/** Uploads are images of at most MAX_IMAGE_BYTES. */
const imageUpload = (r: FileRequest) =>
  r.op !== 'upload' ||
  (/^image\/[\w.+-]+$/.test(r.contentType ?? '') && (r.size ?? Infinity) <= MAX_IMAGE_BYTES);

export const FILE_RULES: FileRule[] = [
  {
    match: 'profilePhotos/{key}/{file}',
    allow: (caller, request, { key }) => ownFolder(caller, key) && imageUpload(request),
  },
];
