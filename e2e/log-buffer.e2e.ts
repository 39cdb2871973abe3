import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, setStoreValue, settled, storeValue, useJourney } from './browser';
import { signInThroughLogin } from './sign-in';

// The system log's offline buffers across a backend outage and an app restart, and an
// expired panel-cloud token on a panel page.

const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
const HOME_KEY = 'Home-Main-00A1B2C3D401';
const EXPIRED = 'Your session with the alarm cloud has expired. Please sign in again.';

/**
 * The document id is the identity of a record: it is compared before and after the restart and
 * again in the backend.
 */
interface Record_ {
  id: string;
  title: string | null;
  type?: string;
  uid?: string;
  timeStamp: string;
}
interface Event_ {
  name: string;
  params: Record<string, unknown>;
}

const journey = useJourney();

/**
 * Throws on any answer outside 2xx, so a fault that was not set stops the test here rather than in
 * a later timeout.
 */
async function post(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
}

/**
 * The document's id is spread in last and so wins over an id inside the stored data.
 */
async function systemLog(): Promise<Record_[]> {
  const res = await fetch(`${journey.backendUrl}/__test/state-of?collection=SystemLog`);
  const { docs } = (await res.json()) as { docs: { id: string; data: Record_ }[] };
  return docs.map((d) => ({ ...d.data, id: d.id }));
}

async function analyticsEvents(): Promise<Event_[]> {
  const res = await fetch(`${journey.backendUrl}/__test/analytics-events`);
  const { events } = (await res.json()) as { events: ({ type: string } & Event_)[] };
  return events.filter((e) => e.type === 'event');
}

/**
 * A key that is missing from the store counts as an empty buffer, so both read as length 0 in the
 * checks below.
 */
const buffered = async <T>(page: Page, key: string) => ((await storeValue(page, key)) ?? []) as T[];

/** Leads the running app to path through its router, as a link would. */
async function inAppNavigation(page: Page, path: string): Promise<void> {
  // pushState alone fires no popstate, so the event is dispatched by hand for the router to notice
  // the new address. The document is not reloaded, which keeps the app's memory as it was.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Polls four times a second; what names the awaited thing in the failure message.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  await expect.poll(check, { timeout: ms, interval: 250, message: `${what} never came` }).toBe(true);
}

describe('the system log while the backend is down', () => {
  it('keeps records and analytics events over a restart and sends each once when the backend is back', async () => {
    const { page, app, backendUrl } = journey;
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await until(async () => (await systemLog()).some((r) => r.title === 'USER_LOGIN'), 'the sign-in record');

    await post(`${backendUrl}/__test/fault`, { down: true });
    // The invitations page of a panel (inside the app: no restart yet) reads the panel's
    // document from the backend, and its failure is logged. (The control page's own backend
    // read, the customer check, stays quiet while it waits.)
    await inAppNavigation(page, `/main/${HOME_KEY}/options/manage-invitations`);
    await until(async () => (await buffered(page, 'log')).length > 0 && (await buffered(page, 'analyticsLog')).length > 0, 'buffered records and events');
    const records = await buffered<Record_>(page, 'log');
    const events = await buffered<Event_>(page, 'analyticsLog');

    await page.reload();
    await page.waitForSelector('ion-app');
    expect((await buffered<Record_>(page, 'log')).map((r) => r.id)).toEqual(expect.arrayContaining(records.map((r) => r.id)));

    await post(`${backendUrl}/__test/fault`, {});
    await until(async () => (await buffered(page, 'log')).length === 0 && (await buffered(page, 'analyticsLog')).length === 0, 'the buffers sent');

    const log = await systemLog();
    for (const record of records) {
      expect(log.filter((r) => r.title === record.title && r.timeStamp === record.timeStamp), record.title ?? '').toHaveLength(1);
      expect(log.find((r) => r.id === record.id)).toBeTruthy();
    }
    const sent = await analyticsEvents();
    for (const event of events) {
      expect(sent.filter((e) => e.name === event.name && e.params['when'] === event.params['when']), event.name).toHaveLength(1);
    }
  });
});

describe('the system log after a reload', () => {
  it('records a failure under the account that signed in, without a new sign-in', async () => {
    const { page, app, panelCloudUrl } = journey;
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await until(async () => (await systemLog()).some((r) => r.title === 'USER_LOGIN'), 'the sign-in record');
    const { uid } = (await systemLog()).find((r) => r.title === 'USER_LOGIN')!;
    // ISO strings in UTC sort as text in time order, so a plain > picks the records made after
    // this moment.
    const reloaded = new Date().toISOString();
    await post(`${panelCloudUrl}/__test/fault`, { status: { '* /**': 500 } });
    await page.goto(`${app}/main/${HOME_KEY}/control`);
    await page.waitForSelector('app-control');
    await until(async () => (await systemLog()).some((r) => r.type === 'error' && r.timeStamp > reloaded), 'the failure record');
    const failures = (await systemLog()).filter((r) => r.type === 'error' && r.timeStamp > reloaded);
    // each failed read of the page may log its own record: all of them under the account
    expect([...new Set(failures.map((r) => r.uid))]).toEqual([uid]);
    await post(`${panelCloudUrl}/__test/fault`, {});
  });
});

describe('an expired panel-cloud token', () => {
  it('ends in one clear message on a panel page, and no request loop', async () => {
    const { page, app, panelCloudUrl } = journey;
    // the page's timers run on the fake clock, flowing until the test runs it on
    await page.clock.install();
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await until(async () => typeof (await storeValue(page, 'access_token')) === 'string', 'the panel-cloud token');
    // The panel cloud forgets every token it gave: the stored one is now refused with 401.
    await post(`${panelCloudUrl}/__test/reset`, {});
    // Accepts a bare list or an object with a requests list, and returns only the count; an object
    // without the list counts as 0.
    const requests = async () => {
      const res = await fetch(`${panelCloudUrl}/__test/requests`);
      const body = (await res.json()) as { requests?: unknown[] } | unknown[];
      return (Array.isArray(body) ? body : (body.requests ?? [])).length;
    };
    // Reads the message property of every toast in the page, so other toasts may be open at the
    // same time.
    const toastShown = () =>
      until(async () => (await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message))).includes(EXPIRED), 'the expired-session toast', 10_000);
    await page.goto(`${app}/main/${HOME_KEY}`);
    await page.waitForSelector('app-control');
    await toastShown();
    await screenshot(page, 'session-expired-light');
    // a minute of the app's timers (retries, polls), a step at a time, lets the requests of the
    // message settle; a second minute must ask nothing more
    const minute = async () => {
      // Twelve steps of 5000 ms make 60,000 ms, one minute on the page's clock.
      for (let step = 0; step < 12; step++) await page.clock.runFor(5000);
      await settled(page);
    };
    await minute();
    const asked = await requests();
    await minute();
    expect(await requests()).toBe(asked);
    // offsetParent is null for an element that is not displayed, so spinners that are merely kept
    // in the DOM do not count.
    const spinners = await page.locator('app-control ion-spinner').evaluateAll((s) => s.filter((e) => (e as HTMLElement).offsetParent !== null).length);
    expect(spinners).toBe(0);

    // The reload starts the app with the stored theme; the token is still refused, so the same
    // message has to come again.
    await setStoreValue(page, 'darkTheme', true);
    await page.reload();
    await page.waitForSelector('app-control');
    await toastShown();
    await screenshot(page, 'session-expired-dark');
  });
});
