import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, take } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { UtilsService } from '../../services/utils/utils-service';
import { InvitationService } from '../invitation-service/invitation-service';

/** Re-opens the panel of the last session from the start page, unless its contract holds it back. */
@Injectable({ providedIn: 'root' })
export class ResumePanel {
  private readonly invService = inject(InvitationService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly logger = inject(LoggerService);

  /** `key` is the panel's name, "-" and MAC; the answer is the running read. */
  check(key: string, mac: string): Subscription {
    return this.invService
      .getSystemByMac(this.utils.mac(mac, 'colon') ?? '')
      .pipe(take(1))
      .subscribe({
        next: (docs) => {
          // A page opened over the start page meanwhile (the widget set-up) keeps the screen.
          if (!this.startPageShown()) return;
          if (!docs.length || docs[0].contractState === 'Accepted')
            this.nav.navigateRoot(`/main/${key}`).catch((err) => this.logger.handleError(err));
        },
        error: (err) => console.warn('resume check failed', err),
      });
  }

  private startPageShown(): boolean {
    return this.router.url.split(/[?#]/)[0] === '/start-panel';
  }
}
