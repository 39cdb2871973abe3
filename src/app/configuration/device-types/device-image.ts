import { Component, Input } from '@angular/core';
import { NO_IMAGE, deviceImage } from './device-types';

/** The device picture of a type code, falling back to the "no image" picture. */
@Component({
  selector: 'app-device-image',
  template: `<img class="device-image" [src]="shown()" alt="" (error)="failedSrc = src()" />`,
  styles: [':host { display: block; } .device-image { display: block; width: 100%; height: 100%; object-fit: contain; }'],
})
export class DeviceImageComponent {
  @Input() type: number | null | undefined;
  protected failedSrc: string | null = null;

  protected src(): string {
    return deviceImage(this.type);
  }

  protected shown(): string {
    return this.failedSrc === this.src() ? NO_IMAGE : this.src();
  }
}
