/*
 * Follows a device picture from the path built out of the type code, through the presence of the
 * files on disk, to the fallback when loading fails.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { DeviceImageComponent } from './device-image';
import { NO_IMAGE, deviceImage } from './device-types';

describe('device pictures', () => {
  it.each([
    [57, 'assets/images/devices/57.jpg'],
    [161, 'assets/images/devices/161.jpg'],
    [62, 'assets/images/devices/62.jpg'],
  ])('type %i is drawn from %s', (type, src) => {
    expect(deviceImage(type)).toBe(src);
  });

  it('ships a picture for every code that has one, and the no-image picture', () => {
    const codes = [49, 50, 54, 55, 56, 57, 58, 61, 65, 70, 83, 87, 153, 161];
    // Paths start at the working directory, so the run has to begin in the folder that holds src.
    // Collecting the missing paths makes a failure name them.
    const missing = [...codes.map(deviceImage), NO_IMAGE].filter((src) => !existsSync(join(process.cwd(), 'src', src)));
    expect(missing).toEqual([]);
  });

  it('falls back to the no-image picture when the file cannot load, and tries again for a new type', () => {
    const fixture = TestBed.createComponent(DeviceImageComponent);
    fixture.componentRef.setInput('type', 62);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img') as HTMLImageElement;
    // Sent by hand, since jsdom loads no images by default; the component then remembers 62.jpg as
    // failed.
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(NO_IMAGE);
    // 87.jpg differs from the remembered path, so it is tried without any reset.
    fixture.componentRef.setInput('type', 87);
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('assets/images/devices/87.jpg');
  });
});
