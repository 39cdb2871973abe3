import { provideHttpClient } from '@angular/common/http';
import { NgControl } from '@angular/forms';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { HAMMER_GESTURE_CONFIG, HAMMER_LOADER, HammerModule } from '@angular/platform-browser';
import { importProvidersFrom } from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';
import { environment } from '../../environments/environment';
import { BACKEND_PORTS, provideBackend } from '../services/backend/ports/backend-providers';
import { PUSH_MESSAGING } from '../services/backend/ports/backend-ports';
import { PlatformService } from '../platform/platform-service';
import { DevicePushOnFirstUse } from '../platform/push/push-on-first-use';
import { EncryptionService, initEncryption } from '../services/encryption/encryption-service';
import { IonicLocalStore, LocalStore } from '../services/local-store/local-store';
import { RoutePrefetch } from '../services/navigation/route-prefetch';
import { ScreenTracker } from '../services/navigation/screen-tracker';
import { TranslationService } from '../services/translation/translation-service';
import { loadLocalCloudAddresses } from './local-cloud-addresses';
import { AppGestureConfig } from './app-gesture-config';
import { routes } from './app-routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ mode: 'md', rippleEffect: false, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(RoutePrefetch)),
    provideHttpClient(),
    // Each form control of the toolkit looks for its form binding when it starts; where it has
    // none the lookup throws and is caught, which costs more than building the control. A root
    // answer of "none" ends the lookup without the throw (a real binding is found first).
    { provide: NgControl, useValue: null },
    importProvidersFrom(HammerModule),
    { provide: HAMMER_GESTURE_CONFIG, useClass: AppGestureConfig },
    { provide: HAMMER_LOADER, useValue: () => import('hammerjs') },
    { provide: LocalStore, useClass: IonicLocalStore },
    provideBackend(environment),
    {
      // A device build takes its push messages from the device; browsers from the backend port.
      provide: PUSH_MESSAGING,
      useFactory: () => {
        const platform = inject(PlatformService);
        return platform.isDeviceBuild() && !platform.simulated ? new DevicePushOnFirstUse() : inject(BACKEND_PORTS).push;
      },
    },
    provideAppInitializer(async () => {
      const injector = inject(Injector);
      const translation = inject(TranslationService);
      const encryption = inject(EncryptionService);
      // The translation loads while the local build learns the cloud's addresses; the
      // backend clients are made only once those are known.
      const table = translation.use();
      await loadLocalCloudAddresses(environment);
      injector.get(ScreenTracker).start();
      await table;
      initEncryption(encryption)();
    }),
  ],
};
