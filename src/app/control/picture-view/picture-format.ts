const two = (n: number) => String(n).padStart(2, '0');

function when(created: unknown): Date | null {
  if (typeof created !== 'string' || created === '') return null;
  const d = new Date(created);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "DD.MM.YYYY" of a picture's time. */
export function pictureDate(created: unknown): string {
  const d = when(created);
  return d ? `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}` : '';
}

/** "HH:mm:ss" of a picture's time. */
export function pictureTime(created: unknown): string {
  const d = when(created);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : '';
}

/** "yyyy/MM/dd HH:mm:ss" of a picture's time. */
export function pictureStamp(created: unknown): string {
  const d = when(created);
  return d ? `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${pictureTime(created)}` : '';
}

/**
 * The file name of a saved copy: the address's last path segment, only [A-Za-z0-9._-] kept and
 * no "..", or "<id>.jpg" when nothing usable is left.
 */
export function savedFileName(url: string, id: number): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  let last = path.slice(path.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // kept as it came
  }
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '').replace(/\.{2,}/g, '.').replace(/^\.+/, '');
  return cleaned === '' ? `${id}.jpg` : cleaned;
}
