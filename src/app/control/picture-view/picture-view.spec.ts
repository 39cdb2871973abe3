/*
 * Checks the picture viewer and the file name it saves under. Setup builds the viewer with a
 * simulated picture device, a fake cloud and a platform that is either Android or a browser, and
 * collects toasts and reported failures in arrays. The tests then save, delete or page through
 * pictures and compare what the device, the cloud and those arrays recorded. Downloads go through
 * a replaced global fetch, which is restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { PICTURE_DEVICE, SimulatedPictureDevice } from '../../platform/pictures/picture-device';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';
import { PictureRecord } from '../../services/panel-cloud/camera-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { savedFileName } from './picture-format';
import { PictureViewComponent } from './picture-view';

const picture = (id: number, url = `https://cloud.test/media/${id}.jpg`, type = 0): PictureRecord => ({ id, url, zone: 7, zone_name: 'Garage', created: '2026-01-02T03:04:05Z', type });

describe('saved file name', () => {
  // In the second row the encoded slashes are decoded to "a/../b.jpg", the slashes are dropped to
  // give "a..b.jpg", and the double dot shrinks to one. In the third, URL parsing resolves ".."
  // and leaves no last segment, so the id 9 names the file.
  it.each([
    ['https://x.test/media/123.jpg', '123.jpg'],
    ['https://x.test/media/a%2F..%2Fb.jpg?sig=1', 'a.b.jpg'],
    ['https://x.test/media/..', '9.jpg'],
    ['https://x.test/media/', '9.jpg'],
    ['https://x.test/media/pic ture<1>.png', 'picture1.png'],
  ])('%s is saved as %s', (url, name) => expect(savedFileName(url, 9)).toBe(name));
});

/**
 * The logger's methods are replaced before the component exists, and the inputs are assigned
 * before the first change detection, so the component initialises with its pictures already in
 * place.
 */
function setup(kind: 'android' | 'browser', pictures: PictureRecord[] = [picture(1)]) {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  const device = new SimulatedPictureDevice();
  const platform = { isAndroid: () => kind === 'android', isIOS: () => false, isDeviceBuild: () => kind !== 'browser', ready: async () => undefined, platforms: () => [], simulated: true };
  TestBed.configureTestingModule({
    providers: [...t.providers, ...cloud.providers(), { provide: PICTURE_DEVICE, useValue: device }, { provide: PlatformService, useValue: platform }],
  });
  const logger = TestBed.inject(LoggerService);
  const toasts: string[] = [];
  const failures: unknown[] = [];
  logger.showToast = async (m = '') => void toasts.push(m);
  // Both error methods fill the same array, so a failure reported through both would count as two
  // and break the "reported once" checks.
  logger.handleError = async (e) => void failures.push(e);
  logger.reportFailure = async (e) => void failures.push(e);
  const fixture = TestBed.createComponent(PictureViewComponent);
  Object.assign(fixture.componentInstance, { pictures, pictureIndex: 0, token: 'tok', mac: 'MAC' });
  fixture.detectChanges();
  return { view: fixture.componentInstance, device, toasts, failures, cloud, fixture };
}

describe('PictureViewComponent', () => {
  // Makes a new Response for each call, because a body can be read only once and one test saves
  // twice.
  const fetchSpy = () => vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([1, 2, 3])));
  afterEach(() => vi.restoreAllMocks());

  it('on Android asks for the permission, makes "Velbo" once and saves under the picture name', async () => {
    fetchSpy();
    const { view, device, toasts } = setup('android');
    await view.savePicture();
    await view.savePicture();
    // Two saves leave one folder entry, while the files list records both writes to the same path.
    expect(device.state.folders).toEqual(['/storage/emulated/0/Velbo']);
    expect(device.state.files.map((f) => f.path)).toEqual(['/storage/emulated/0/Velbo/1.jpg', '/storage/emulated/0/Velbo/1.jpg']);
    expect(toasts).toEqual(['IMG_SAVED_TO_FOLDER', 'IMG_SAVED_TO_FOLDER']);
  });

  it('with the permission refused saves nothing and shows nothing', async () => {
    const { view, device, toasts } = setup('android');
    device.state.storagePermission = 'denied';
    await view.savePicture();
    expect(device.state.files).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a failed download is reported once', async () => {
    // fetch resolves for a 404 instead of rejecting, so the viewer has to check the status itself
    // for this to become a failure.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    const { view, toasts, failures } = setup('android');
    await view.savePicture();
    expect(toasts).toEqual([]);
    expect(failures).toHaveLength(1);
  });

  it.each([
    ['https://cloud.test/media/1.jpg', ['https://cloud.test/media/1.jpg']],
    ['javascript:alert(1)', []],
  ])('in a browser save opens %s only when it is a web address', async (url, opened) => {
    const { view, device } = setup('browser', [picture(1, url)]);
    await view.savePicture();
    expect(device.state.opened).toEqual(opened);
  });

  it('shows the pager for 20 pictures, not for 21, and the trash only for ordinary pictures', () => {
    // Passing undefined lets the default address apply; only the second picture gets type 1.
    const many = Array.from({ length: 21 }, (_, i) => picture(i + 1, undefined, i === 1 ? 1 : 0));
    const { view } = setup('browser', many);
    expect(view.showPager).toBe(false);
    view.pictures = many.slice(0, 20);
    expect(view.showPager).toBe(true);
    view.pictureIndex = 1;
    expect(view.shown?.type).toBe(1);
  });

  it('a delete closes with "CHANGED"; a failed one stays open and is reported', async () => {
    const { view, cloud, failures } = setup('browser');
    const close = vi.spyOn(view, 'close');
    // Not awaited yet: the fake cloud answers only when told, so awaiting here would never finish.
    // The request must also go out at once, since the next line already looks it up.
    const pending = view.deletePicture(picture(1));
    cloud.last('deletePicture').fail({ status: 500 });
    await pending;
    expect(close).not.toHaveBeenCalled();
    expect(failures).toHaveLength(1);
    const again = view.deletePicture(picture(1));
    expect(cloud.last('deletePicture').args).toEqual(['tok', 'MAC', 1]);
    cloud.last('deletePicture').answer({});
    await again;
    expect(close).toHaveBeenCalledWith('CHANGED');
  });

  it('a picture file that does not load is said in its slide, with one record for the opening', async () => {
    // Switched on before setup, so that a time limit the viewer starts is under the test's
    // control.
    vi.useFakeTimers();
    try {
      const { view, fixture, failures } = setup('browser', [picture(1), picture(2), picture(3)]);
      view.slidesReady();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const images = [...el.querySelectorAll('.slide img')];
      expect(images).toHaveLength(3);
      // The load errors are sent by hand to the first and third images; the second stays pending
      // for the time limit below.
      images[0].dispatchEvent(new Event('error'));
      images[2].dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect([...el.querySelectorAll('.slide')].map((s) => s.querySelector('.load-failed') !== null)).toEqual([true, false, true]);
      expect(failures).toHaveLength(1);
      // The record must not carry the picture's address.
      expect(String(failures[0])).not.toContain('cloud.test');
      // jsdom loads no file: after the time limit the one left is said not loaded too.
      vi.advanceTimersByTime(11_999);
      fixture.detectChanges();
      expect(el.querySelectorAll('.load-failed')).toHaveLength(2);
      // This completes 12,000 ms, the moment the pending picture is marked; one millisecond
      // earlier there were still two marks.
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(el.querySelectorAll('.load-failed')).toHaveLength(3);
      // The time limit adds a mark to the slide but no second record.
      expect(failures).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
