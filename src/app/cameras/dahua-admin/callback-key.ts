// The message-callback address carries the camera-event function's key in its "key"
// parameter; the admin page shows it masked and puts it back when saving.

export const KEY_MASK = '••••••••';
const KEY_PARAM = /([?&]key=)([^&#]*)/;

/** The address with its key replaced by the mask. */
export function maskCallbackKey(url: string): string {
  return url.replace(KEY_PARAM, (all, head: string, key: string) => (key ? head + KEY_MASK : all));
}

/** The address as shown, with a still-masked key replaced by the key of `real`. */
export function unmaskCallbackKey(shown: string, real: string): string {
  const key = KEY_PARAM.exec(real)?.[2];
  if (key === undefined) return shown;
  return shown.replace(KEY_PARAM, (all, head: string, value: string) =>
    value === KEY_MASK ? head + key : all,
  );
}
