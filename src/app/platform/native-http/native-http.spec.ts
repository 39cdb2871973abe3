import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../platform-service';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { FetchNativeHttp } from './fetch-native-http';
import { NATIVE_HTTP } from './native-http';

describe('NATIVE_HTTP', () => {
  it.each([
    ['a plain browser', { isDeviceBuild: () => false, simulated: false }, FetchNativeHttp],
    ['a simulated iOS device', { isDeviceBuild: () => true, simulated: true }, FetchNativeHttp],
    ['an iOS device build', { isDeviceBuild: () => true, simulated: false }, CapacitorNativeHttp],
  ])('on %s is the right implementation', (_name, platform, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformService, useValue: platform }],
    });
    expect(TestBed.inject(NATIVE_HTTP)).toBeInstanceOf(kind);
  });
});
