// Draws the wave headers of the panel pages (src/assets/images/wavy-background2_bigger*.png)
// with Chromium: `npx tsx scripts/make-header-images.ts`.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

const OUT = join(process.cwd(), 'src/assets/images');

/**
 * Fills from the top edge down to a curve around y = crest and leaves the rest unpainted. The
 * curve's control points reach at most 80 below crest, so a height more than 80 above that value
 * keeps the wave from being cut off: 270 of 360 leaves 90.
 */
const wave = (height: number, crest: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="${height}" viewBox="0 0 1080 ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#23357a"/><stop offset="1" stop-color="#3d56b0"/>
    </linearGradient>
  </defs>
  <path d="M0 0H1080V${crest}C900 ${crest + 70} 760 ${crest - 60} 540 ${crest}S180 ${crest + 80} 0 ${crest - 10}Z" fill="url(#g)"/>
  <path d="M0 ${crest - 10}C180 ${crest + 80} 360 ${crest - 40} 540 ${crest}S880 ${crest + 40} 1080 ${crest - 30}" fill="none" stroke="#ffffff" stroke-opacity=".25" stroke-width="6"/>
</svg>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage({ viewport: { width: 1080, height: 400 } });
  for (const [name, height, crest] of [
    ['wavy-background2_bigger_top.png', 360, 270],
    ['wavy-background2_bigger.png', 400, 300],
  ] as const) {
    // The screenshot has no clip and takes the viewport, so the viewport must match each picture's
    // height.
    await page.setViewportSize({ width: 1080, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${wave(height, crest)}</body></html>`);
    // Drops the browser's white page background, so the area under the wave is transparent in the
    // PNG.
    await page.screenshot({ path: join(OUT, name), omitBackground: true });
  }
  await browser.close();
}

void main();
