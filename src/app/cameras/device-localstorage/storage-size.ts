// Sizes of a memory card as text.

const UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Decimal units with one decimal: 999 B, 1.0 kB, 999.9 kB, 1.0 MB, 31.9 GB. */
export function humanFileSize(bytes: number | string): string {
  const n = Number(bytes);
  if (Math.abs(n) < 1000) return `${bytes} B`;
  let value = n / 1000;
  let unit = 0;
  while (Math.abs(round1(value)) >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${round1(value).toFixed(1)} ${UNITS[unit]}`;
}

/** The used share as a percentage with one decimal: 38.5 for 0.3854. */
export function percentText(share: number): string {
  return (round1(share * 100)).toFixed(1);
}

/** The card's states and their texts; usage and formatting only for a usable card. */
export const SDCARD_STATES: Record<string, string> = {
  empty: 'DAHUA_DEVICE_SDCARD_EMPTY',
  normal: 'DAHUA_DEVICE_SDCARD_NORMAL',
  abnormal: 'DAHUA_DEVICE_SDCARD_ABNORMAL',
  recovering: 'DAHUA_DEVICE_SDCARD_RECOVERING',
};

export const usable = (status: string) => status === 'normal' || status === 'abnormal';
