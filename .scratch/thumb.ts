/*
 * Renders one background image at a width of 270 pixels in Chromium and saves the 270 by 480
 * viewport as a PNG.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
(async () => { const b = await chromium.launch({ executablePath: '/usr/bin/chromium' }); const p = await b.newPage({ viewport: { width: 270, height: 480 } });
// The image is inlined as a data URL, so no server is needed, but its path is relative to the
// working directory. The grey body shows wherever the image is transparent or too short.
await p.setContent(`<body style="margin:0;background:#888"><img style="width:270px" src="data:image/png;base64,${readFileSync('src/assets/images/wavy-background2.png').toString('base64')}"></body>`); await p.screenshot({ path: '/tmp/wave.png' }); await b.close(); })();
