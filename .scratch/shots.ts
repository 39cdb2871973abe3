/*
 * Signs in to the app once in a phone-sized Chromium and saves a screenshot of each page in each
 * theme. The theme is a flag in the browser's IndexedDB, so every round writes it first and then
 * loads the pages afresh. The login comes before both: it puts the page on the app's origin, whose
 * storage the flag lives in, and the same browser context carries the session through the later
 * page loads.
 */
import { chromium, Page } from 'playwright-core';
const app = 'http://127.0.0.1:9150';
const key = process.env.KEY ?? 'Home-Main-00A1B2C3D401';
/**
 * Split at bare commas without trimming, so PAGES has to be written without spaces. Each entry is
 * both the tail of a route and, with its slashes replaced, part of a file name.
 */
const pages = (process.env.PAGES ?? 'options,zones,outputs,keypads,options/system-settings').split(',');
async function setDark(page: Page, dark: boolean) {
  await page.evaluate((d) => new Promise<void>((res, rej) => {
    const open = indexedDB.open('_ionicstorage');
    // Resolves when the transaction completes, not when the put is accepted, so the flag is
    // committed before the caller navigates. The object store must exist already, as nothing here
    // creates it.
    open.onsuccess = () => { const tx = open.result.transaction('_ionickv', 'readwrite'); tx.objectStore('_ionickv').put(d, 'darkTheme'); tx.oncomplete = () => res(); tx.onerror = () => rej(tx.error); };
    open.onerror = () => rej(open.error);
  }), dark);
}
(async () => {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  // Both listeners are attached before the first navigation, so errors raised while the login page
  // loads are printed too.
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
  await page.goto(`${app}/login`);
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(process.env.EMAIL ?? 'demo@velbo.test');
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(process.env.PW ?? 'Demo1234');
  await page.locator('sh-login ion-button.sign-in').click();
  await page.waitForURL(/start-panel/);
  await page.waitForTimeout(1500);
  // Any entry other than 'dark' stores false, but its own text still ends up in the file name.
  for (const dark of (process.env.THEMES ?? 'light,dark').split(',')) {
    await setDark(page, dark === 'dark');
    for (const p of pages) {
      await page.goto(`${app}/main/${key}/${p}`);
      await page.waitForTimeout(2500);
      // 'options/system-settings' in the dark round becomes
      // /tmp/shot-options_system-settings-dark.png; an unreplaced slash would point into another
      // folder.
      await page.screenshot({ path: `/tmp/shot-${p.replace(/\//g, '_')}-${dark}.png` });
    }
  }
  await b.close();
})();
