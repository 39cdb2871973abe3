/*
 * Checks, for each page in the table, that failed opening reads show the failure line and not the
 * texts of an empty list. Each run fails all opening reads, looks at the page, then pulls down and
 * answers the repeated reads. The same failure list is kept through both rounds, so it also proves
 * that the second round reports nothing.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { until } from '../../testing/wait';
import { LoggerService } from '../services/logger/logger-service';
import { CameraPage } from './camera-page/camera-page';
import { EventsPage } from './events-page/events-page';
import { FakePanelCloud } from './testing/fake-panel-cloud';

interface Refreshing {
  refresh(event: Event): void;
}

/** Each page: its opening reads, its empty texts, and the answers that fill it. */
const PAGES: [string, Type<Refreshing>, string[], string, [string, unknown][]][] = [
  ['events', EventsPage, ['getEvents'], '.no-events, ion-searchbar', [['getEvents', { results: [], next: null }]]],
  ['camera pictures', CameraPage, ['getZones', 'getPictures'], '.no-camera, .take-picture', [['getZones', []], ['getPictures', { results: [], next: null }]]],
];

describe('control pages whose read failed', () => {
  it.each(PAGES)('%s: the failure line with one report, none of its empty texts; a pull-down shows the content', async (_name, page, reads, empty, filled) => {
    const t = testProviders();
    const cloud = new FakePanelCloud();
    TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers()] });
    const failures: unknown[] = [];
    // Replaced before the page is created, so that the first report already lands in the list.
    TestBed.inject(LoggerService).reportFailure = async (err) => void failures.push(err);
    await t.doubles.store.set('macAndName', 'Home-Main-00A1B2C3D401');
    const fixture = TestBed.createComponent(page);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // The fake can fail a read only once it has been asked for, so wait until each has a call.
    await until(() => reads.every((m) => cloud.called(m).length > 0), 'the reads');
    for (const m of reads) cloud.last(m).fail({ status: 500 });
    await until(() => failures.length > 0, 'the report');
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(el.querySelector(empty)).toBeNull();
    fixture.componentInstance.refresh({ target: null } as unknown as Event);
    // More than one call means the pull-down has asked again; before that, last() would still be
    // the failed first read.
    await until(() => reads.every((m) => cloud.called(m).length > 1), 'the reads again');
    for (const [m, answer] of filled) cloud.last(m).answer(answer);
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    // Still one: two reads failing together on the camera page share a report, and the pull-down
    // adds none.
    expect(failures).toHaveLength(1);
  });
});
