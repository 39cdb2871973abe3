// Draws the device pictures (src/assets/images/devices/<type>.jpg) and the "no image"
// picture from the SVG below, rendered by Chromium. Run: npx tsx scripts/make-device-images.ts

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

/**
 * Side of the picture in pixels. The drawings use the fixed 160 × 160 viewBox, so another value
 * here scales them without changing their coordinates.
 */
const SIZE = 160;
/**
 * Taken from the working directory, so the script has to be started in the project root.
 */
const OUT = join(process.cwd(), 'src/assets/images');

const BODY = '#fdfdfd';
const EDGE = '#9aa3ad';
const DARK = '#3b4450';
const ACCENT = '#314490';

/** A rounded device housing. */
const box = (x: number, y: number, w: number, h: number, r = 10, fill = BODY) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${EDGE}" stroke-width="3"/>`;
const led = (x: number, y: number, color = '#2dbf5b') => `<circle cx="${x}" cy="${y}" r="4" fill="${color}"/>`;
/**
 * A dark disc with a small highlight moved up and left by a third of the radius: lens(80, 98, 12)
 * puts a highlight of radius 3 at (76, 94).
 */
const lens = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${DARK}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 4}" fill="#8fa0b5"/>`;
/**
 * (x, y) is the middle of the flat base, not of the dome: the arc starts 26 to the left, rises 22
 * and ends 26 to the right. Four slightly slanted lines, starting 18 above the base, suggest the
 * lens facets.
 */
const pirDome = (x: number, y: number) =>
  `<path d="M${x - 26} ${y} a26 22 0 0 1 52 0 z" fill="#e6e9ee" stroke="${EDGE}" stroke-width="2"/>` +
  [-16, -6, 4, 14].map((dx) => `<line x1="${x + dx}" y1="${y - 18}" x2="${x + dx + 2}" y2="${y}" stroke="#c5ccd6" stroke-width="2"/>`).join('');
/**
 * x is the centre of the text and y its baseline. The string goes into the SVG unescaped, so it
 * must not contain "<" or "&".
 */
const text = (x: number, y: number, t: string, size = 18, color = DARK) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${color}" text-anchor="middle">${t}</text>`;

/**
 * Inner SVG by device type code. The key becomes the file name, so '49' ends up in devices/49.jpg.
 * SVG paints in document order, so the housing stands first in each string and the details that
 * lie on it follow; swapping them would hide the details.
 */
const DRAWINGS: Record<string, string> = {
  // PIR motion sensor
  '49': box(45, 20, 70, 120, 14) + pirDome(80, 68) + led(80, 100),
  // door/window contact, two-part (v2)
  '50': box(28, 30, 58, 100, 10) + box(96, 30, 30, 100, 8) + led(57, 48) + `<line x1="91" y1="50" x2="91" y2="110" stroke="${ACCENT}" stroke-width="3" stroke-dasharray="6 5"/>`,
  // glass-break detector: round, with a microphone grille
  '54': `<circle cx="80" cy="80" r="54" fill="${BODY}" stroke="${EDGE}" stroke-width="3"/>` +
    [0, 1, 2, 3].map((i) => `<circle cx="80" cy="74" r="${8 + i * 7}" fill="none" stroke="#c5ccd6" stroke-width="2"/>`).join('') +
    `<path d="M70 66 l8 8 -6 6 10 10" fill="none" stroke="${ACCENT}" stroke-width="3"/>` + led(80, 118),
  // outdoor PIR with camera
  '55': box(40, 16, 80, 128, 16, '#eef0f3') + `<rect x="48" y="22" width="64" height="10" rx="5" fill="${EDGE}"/>` + pirDome(80, 84) + lens(80, 112, 10) + led(104, 130),
  // flood detector: low puck with probes and drops
  '56': `<ellipse cx="80" cy="92" rx="52" ry="30" fill="${BODY}" stroke="${EDGE}" stroke-width="3"/>` + led(80, 86) +
    `<rect x="50" y="116" width="6" height="14" fill="${EDGE}"/><rect x="104" y="116" width="6" height="14" fill="${EDGE}"/>` +
    [[40, 40], [70, 28], [104, 38]].map(([x, y]) => `<path d="M${x} ${y} q-8 12 0 16 q8 -4 0 -16 z" fill="#3d8fe0"/>`).join(''),
  // door/window contact (v1): one slim housing and a magnet
  '57': box(34, 24, 44, 112, 10) + box(92, 44, 26, 72, 8, '#eef0f3') + led(56, 40) + `<path d="M98 70 h14 M98 90 h14" stroke="${ACCENT}" stroke-width="3"/>`,
  // temperature, humidity and pressure sensor: a small display
  '58': box(30, 26, 100, 108, 14) + `<rect x="42" y="38" width="76" height="52" rx="4" fill="#dfe8f2"/>` + text(80, 72, '21°', 26, ACCENT) + text(60, 118, '%', 16) + text(100, 118, 'hPa', 14),
  // air-quality sensor: vents and a leaf
  '61': box(30, 26, 100, 108, 50) + [0, 1, 2].map((i) => `<rect x="52" y="${54 + i * 12}" width="56" height="5" rx="2" fill="#c5ccd6"/>`).join('') +
    `<path d="M80 118 c-16 -4 -16 -24 0 -28 c16 4 16 24 0 28 z" fill="#2dbf5b"/>`,
  // external temperature probe on a cable
  '65': box(28, 30, 64, 84, 10) + text(60, 80, '°C', 22, ACCENT) + `<path d="M92 72 C120 72 118 120 132 126" fill="none" stroke="${DARK}" stroke-width="4"/><rect x="126" y="120" width="14" height="24" rx="6" fill="${EDGE}"/>`,
  // indoor siren: round horn with sound waves
  '70': `<circle cx="70" cy="80" r="46" fill="${BODY}" stroke="${EDGE}" stroke-width="3"/><circle cx="70" cy="80" r="16" fill="#e0413c"/>` +
    [0, 1].map((i) => `<path d="M${122 + i * 12} ${56 - i * 8} q14 24 0 48" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round" transform="translate(0 ${i * -0})"/>`).join(''),
  // indoor PIR with camera
  '83': box(45, 16, 70, 128, 14) + pirDome(80, 60) + lens(80, 98, 12) + led(80, 128),
  // switched output: a plug-in relay
  '87': box(36, 24, 88, 112, 16) + `<circle cx="80" cy="72" r="26" fill="#eef0f3" stroke="${EDGE}" stroke-width="2"/><circle cx="70" cy="72" r="5" fill="${DARK}"/><circle cx="90" cy="72" r="5" fill="${DARK}"/>` +
    `<rect x="62" y="110" width="36" height="10" rx="5" fill="${ACCENT}"/>`,
  // keypad: display and a 3 × 4 key grid
  '153': box(30, 14, 100, 132, 12) + `<rect x="42" y="24" width="76" height="24" rx="3" fill="#dfe8f2"/>` +
    Array.from({ length: 12 }, (_, i) => `<rect x="${46 + (i % 3) * 24}" y="${58 + Math.floor(i / 3) * 20}" width="18" height="14" rx="3" fill="${i === 9 || i === 11 ? ACCENT : '#cfd5dd'}"/>`).join(''),
  // smart lock: a door handle housing with a key cylinder
  '161': box(50, 14, 60, 132, 14) + `<rect x="62" y="44" width="64" height="14" rx="7" fill="${DARK}"/>` + `<circle cx="80" cy="104" r="12" fill="#e6e9ee" stroke="${EDGE}" stroke-width="2"/><rect x="78" y="96" width="4" height="14" fill="${DARK}"/>` + led(80, 28, ACCENT),
};

/**
 * A framed landscape crossed out in red. The red line comes last so that it lies over the frame
 * and the hills.
 */
const NO_IMAGE =
  `<rect x="30" y="36" width="100" height="80" rx="8" fill="none" stroke="${EDGE}" stroke-width="4"/>` +
  `<circle cx="58" cy="62" r="9" fill="${EDGE}"/><path d="M38 108 l28 -26 18 16 14 -12 24 22 z" fill="#c5ccd6"/>` +
  `<line x1="26" y1="132" x2="134" y2="24" stroke="#e0413c" stroke-width="5" stroke-linecap="round"/>`;

/**
 * Puts the drawing on a filled background of full size. JPEG has no transparency, so the area
 * around a housing needs a colour of its own; the PNG gets the same one.
 */
const svg = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 160 160"><rect width="160" height="160" fill="#f2f4f7"/>${inner}</svg>`;

/**
 * Renders everything through one browser page. Each render replaces the page's content, so the
 * calls are awaited one by one; running them in parallel would mix up the pictures.
 */
async function main(): Promise<void> {
  mkdirSync(join(OUT, 'devices'), { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const render = async (inner: string, path: string, type: 'jpeg' | 'png') => {
    // Without the zero margin, the browser's default body margin would push the drawing partly out
    // of the clipped square.
    await page.setContent(`<html><body style="margin:0">${svg(inner)}</body></html>`);
    // Playwright accepts quality for JPEG but rejects it for PNG, so the option is added for the
    // one type only.
    await page.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 85 } : {}), clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  };
  for (const [code, drawing] of Object.entries(DRAWINGS)) await render(drawing, join(OUT, 'devices', `${code}.jpg`), 'jpeg');
  await render(NO_IMAGE, join(OUT, 'no_image.png'), 'png');
  // Ends the Chromium process, which would otherwise keep the script from finishing.
  await browser.close();
}

void main();
