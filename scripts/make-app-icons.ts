// Draws the source pictures of the phone projects' app icon and splash screen
// (resources/*.png) from the app's logo, rendered by Chromium, then writes every size the
// Android and iOS projects need with @capacitor/assets.
// Run: npx tsx scripts/make-app-icons.ts

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';

const OUT = join(process.cwd(), 'resources');
const LOGO = readFileSync(join(process.cwd(), 'src/assets/images/logo.svg'), 'utf8');
const BRAND = '#314490';
const BRAND_DARK = '#0d1f52';

interface Picture {
  file: string;
  size: number;
  /** Side of the logo as a share of the picture. */
  logo: number;
  background: string | null;
}

const PICTURES: Picture[] = [
  { file: 'icon-only.png', size: 1024, logo: 0.62, background: BRAND },
  // @capacitor/assets insets the adaptive icon's layers by a sixth on each side.
  { file: 'icon-foreground.png', size: 1024, logo: 0.62, background: null },
  { file: 'icon-background.png', size: 1024, logo: 0, background: BRAND },
  { file: 'splash.png', size: 2732, logo: 0.22, background: BRAND },
  { file: 'splash-dark.png', size: 2732, logo: 0.22, background: BRAND_DARK },
];

const html = ({ size, logo, background }: Picture) => {
  const side = Math.round(size * logo);
  const mark = side ? `<div style="width:${side}px;height:${side}px">${LOGO.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div>` : '';
  return `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">${mark}</body></html>`;
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
  try {
    for (const picture of PICTURES) {
      const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size } });
      await page.setContent(html(picture));
      await page.screenshot({ path: join(OUT, picture.file), omitBackground: picture.background === null });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  execFileSync('npx', ['-y', '@capacitor/assets@4.0.0', 'generate', '--assetPath', 'resources', '--android', '--ios'], { stdio: 'inherit' });
}

void main();
