import { environment } from '../../../environments/environment';
import { mapServicesUrl } from '../../platform/map/place-search';
import { LocationFixRecord } from '../geolocation/geolocation-service';

/** Longest data URL an alert's "location" message carries (a document holds about 1 MiB). */
export const MAX_PICTURE_CHARS = 900_000;

/** The static map picture of a fix: 600x600 at scale 2, one red marker labelled X. */
export function getMapImageUrl(fix: Pick<LocationFixRecord, 'latitude' | 'longitude'>, key = environment.firebaseConfig.apiKey): string {
  const at = `${fix.latitude},${fix.longitude}`;
  const query = [
    `center=${at}`,
    'zoom=18',
    'size=600x600',
    'scale=2',
    'maptype=roadmap',
    `markers=color:red%7Clabel:X%7C${at}`,
    `key=${encodeURIComponent(key)}`,
  ].join('&');
  return `${mapServicesUrl()}/maps/api/staticmap?${query}`;
}

/** The picture at `url` as a data URL with its media type. */
export async function imageTo64(url: string, fetcher: typeof fetch = fetch): Promise<string> {
  const answer = await fetcher(url);
  if (!answer.ok) throw new Error(`static map answered ${answer.status}`);
  const blob = await answer.blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Same day, month and year as today in the device's time zone. */
export function isToday(date: string | Date, now = new Date()): boolean {
  const d = new Date(date);
  return d.getDate() === now.getDate() && d.getMonth() === now.getMonth() && d.getFullYear() === now.getFullYear();
}
