// Draws the 16 Wi-Fi signal icons of the camera Wi-Fi dialog
// (src/assets/images/devicedetail_wifi_<level>[_lock][_dark].png), rendered by Chromium.
// Run: npx tsx scripts/make-wifi-icons.ts

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

const SIZE = 64;
const OUT = join(process.cwd(), 'src/assets/images');
/**
 * The position is the signal level passed to icon, so the order matters: 'nosignal' is 0 and
 * lights no arc, '3signal' is 3 and lights all three.
 */
const LEVELS = ['nosignal', '1signal', '2signal', '3signal'] as const;

/** Three arcs and a dot; the arcs up to the level are drawn strong, the rest faint. */
function icon(level: number, lock: boolean, dark: boolean): string {
  const on = dark ? '#f2f4f7' : '#2b3440';
  const off = dark ? '#5b6470' : '#c5ccd6';
  // A quarter circle around (32, 44), open downwards; 0.707 is roughly the cosine of 45°. With r =
  // 10 it runs from (24.93, 36.93) to (39.07, 36.93).
  const arc = (r: number, lit: boolean) =>
    `<path d="M${32 - r * 0.707} ${44 - r * 0.707} A${r} ${r} 0 0 1 ${32 + r * 0.707} ${44 - r * 0.707}" fill="none" stroke="${lit ? on : off}" stroke-width="6" stroke-linecap="round"/>`;
  // Sits at the lower right, beside the dot, and uses the strong colour whatever the signal level.
  const padlock = lock
    ? `<rect x="42" y="40" width="16" height="13" rx="2" fill="${on}"/><path d="M45 40 v-4 a5 5 0 0 1 10 0 v4" fill="none" stroke="${on}" stroke-width="3"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">` +
    arc(10, level >= 1) +
    arc(20, level >= 2) +
    arc(30, level >= 3) +
    `<circle cx="32" cy="46" r="4" fill="${level >= 0 ? on : off}"/>` +
    padlock +
    `</svg>`
  );
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [level, name] of LEVELS.entries())
    for (const lock of [false, true])
      for (const dark of [false, true]) {
        // Both suffixes are optional and the lock comes first: level 2 with both gives
        // devicedetail_wifi_2signal_lock_dark.png.
        const file = `devicedetail_wifi_${name}${lock ? '_lock' : ''}${dark ? '_dark' : ''}.png`;
        await page.setContent(`<html><body style="margin:0;background:transparent">${icon(level, lock, dark)}</body></html>`);
        // omitBackground keeps the area around the strokes transparent, so the icon can lie on any
        // surface.
        await page.screenshot({ path: join(OUT, file), omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
      }
  await browser.close();
}

void main();
