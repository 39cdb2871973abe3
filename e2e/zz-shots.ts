/*
 * Signs in to an app that already listens on a fixed local port and saves screenshots of the
 * panel's pages, all in the light theme first and then in the dark one. The pages come from the
 * first argument as a comma list.
 */
import { launch, phone, setStoreValue, storeValue } from './browser';
import { signInThroughLogin } from './sign-in';

const app = 'http://127.0.0.1:9140';
const KEY = 'Home-Main-00A1B2C3D401';
const pages = (process.argv[2] ?? 'control').split(',');

async function main() {
  const browser = await launch();
  const context = await phone(browser);
  const page = await context.newPage();
  page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await signInThroughLogin(page, app, 'demo@velbo.test', 'Demo1234');
  // Checks up to 50 times, 200 ms apart, so it waits about ten seconds for the token and then goes
  // on with or without it.
  for (let i = 0; i < 50 && !(await storeValue(page, 'access_token')); i++) await page.waitForTimeout(200);
  for (const dark of [false, true]) {
    await setStoreValue(page, 'darkTheme', dark);
    for (const p of pages) {
      await page.goto(`${app}/main/${KEY}/${p}`);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/w13/shots/${p}-${dark ? 'dark' : 'light'}.png` });
      if (p === 'control') {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/w13/shots/${p}-${dark ? 'dark' : 'light'}-2.png` });
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/w13/shots/${p}-${dark ? 'dark' : 'light'}-3.png` });
      }
    }
  }
  await browser.close();
}
void main();
