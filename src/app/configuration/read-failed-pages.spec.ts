/*
 * Opens configuration pages on hand-answered requests and checks what a failed read leaves on
 * screen: the failure line and one toast, with no text that would pass for an empty list or a
 * known state. One table drives the same fail-then-refresh test for four pages, and two more tests
 * cover the connection state and the emergency phone list. Requests stay open until a test answers
 * them, and settle has to follow before the DOM is read.
 */
import { Type } from '@angular/core';
import { AUDIO_CLIP_PLAYER } from '../platform/audio/audio-clip';
import { P, setupConfigPage } from './config-testing';
import { EmergencyPhonesPage } from './emergency-phones-page/emergency-phones-page';
import { KeypadsPage } from './keypads-page/keypads-page';
import { OutputsPage } from './outputs-page/outputs-page';
import { SystemSettingsPage } from './system-settings-page/system-settings-page';
import { ZonesPage } from './zones-page/zones-page';

interface Refreshing {
  refresh(event: Event): void;
}

/**
 * With a null target there is no refresher element behind the event, so a refresh shows only
 * through the reads it sends.
 */
const PULL = { target: null } as unknown as Event;
/**
 * Three modules times two parts give six URLs; with the four listed beside them, system settings
 * has ten reads to fail.
 */
const MODULES = ['ethernet', 'wifi', 'gsm'].flatMap((m) => ['info', 'config'].map((part) => `${P}/module/${m}/${part}/`));

/** Each page: what its failed read is, its empty or all-clear text, and the answers that fill it. */
const PAGES: [string, Type<Refreshing>, string[], string, [string, unknown][]][] = [
  ['zones', ZonesPage, [`${P}/zones/`], '.empty-card', [[`${P}/zones/`, []], [`${P}/areas/`, []]]],
  ['outputs', OutputsPage, [`${P}/outputs/`], '.empty-card', [[`${P}/outputs/`, []]]],
  ['keypads', KeypadsPage, [`${P}/keypads/`], '.empty-card', [[`${P}/keypads/`, []]]],
  [
    'system settings',
    SystemSettingsPage,
    [`${P}/`, `${P}/connection/`, `${P}/maintenance/`, `${P}/communications/dect/`, ...MODULES],
    '.disconnected, .maintenance-toggle, .phones-button',
    [[`${P}/`, { id: 1, name: 'Home', version: '5.1' }], [`${P}/connection/`, { connected: true }], [`${P}/maintenance/`, { maintenance_until: null }], [`${P}/communications/dect/`, { phone: [] }], ...MODULES.map((u) => [u, {}] as [string, unknown])],
  ],
];

describe('configuration pages whose read failed', () => {
  it.each(PAGES)('%s: the failure line with one toast, none of its empty texts; a pull-down shows the content', async (_name, page, failing, empty, filled) => {
    const h = await setupConfigPage(page, { providers: [{ provide: AUDIO_CLIP_PLAYER, useValue: { play: async () => undefined } }] });
    for (const url of failing) h.answer('GET', url, { detail: 'down' }, 500);
    await h.settle();
    expect(h.el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(h.el.querySelector(empty)).toBeNull();
    expect(h.toasts).toHaveLength(1);
    // The reads the failure ended (the zones' areas) are left unanswered.
    expect(h.http.match(() => true).filter((r) => !r.cancelled)).toEqual([]);
    // The second round is answered in full, so the failure line must go, while the toast count
    // stays at the one from the first round.
    h.page.refresh(PULL);
    await h.settle();
    for (const [url, body] of filled) h.answer('GET', url, body);
    await h.settle();
    expect(h.el.querySelector('[data-read-failed]')).toBeNull();
    expect(h.toasts).toHaveLength(1);
  });

  it('system settings: a failed connection read shows an unknown state, never "Disconnected"', async () => {
    const h = await setupConfigPage(SystemSettingsPage, { providers: [{ provide: AUDIO_CLIP_PLAYER, useValue: { play: async () => undefined } }] });
    h.answer('GET', `${P}/`, { id: 1, name: 'Home', version: '5.1' });
    // Only the connection read fails here. A state that could not be read must stay apart from an
    // answered `connected: false`.
    h.answer('GET', `${P}/connection/`, { detail: 'down' }, 500);
    await h.settle();
    expect(h.el.querySelector('.status-chip .unknown')?.textContent).toBe('Unknown');
    expect(h.el.querySelector('.status-chip .disconnected')).toBeNull();
  });

  it('the emergency phone list opened without a list read shows the failure line, and its retry reads the list', async () => {
    // Undefined phones mean that no list was read, which differs from an empty list: the page has
    // to offer a retry.
    const h = await setupConfigPage(EmergencyPhonesPage, { inputs: { token: 'tok', mac: '00A1B2C3D401', phones: undefined } });
    expect(h.el.querySelector('.phone-card')).toBeNull();
    (h.el.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    await h.settle();
    h.answer('GET', `${P}/communications/dect/`, { detail: 'down' }, 500);
    await h.settle();
    expect(h.el.querySelector('[data-read-failed]')).not.toBeNull();
    // Opening without a list told nothing, so this one toast belongs to the failed retry.
    expect(h.toasts).toHaveLength(1);
    (h.el.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    await h.settle();
    h.answer('GET', `${P}/communications/dect/`, { phone: ['+361', ''] });
    await h.settle();
    expect(h.el.querySelector('[data-read-failed]')).toBeNull();
    // The empty text is a free entry and still gets its card, so '+361' and '' make two.
    expect(h.el.querySelectorAll('.phone-card')).toHaveLength(2);
  });
});
