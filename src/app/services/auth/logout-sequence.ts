import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Observable, catchError, defer, firstValueFrom, from, map, switchMap, take } from 'rxjs';
import { AuthService } from './auth-service';
import { FirebaseService } from '../firebase/firebase-service';
import { LocalStore } from '../local-store/local-store';
import { OpenPanelSession } from '../local-store/open-panel-session';
import { LoggerService } from '../logger/logger-service';
import { TranslatePipe } from '../translation/translate-pipe';

export const KEPT_KEYS = ['lang', 'appleAuthData', 'hiddenAppleAccountDialog', 'darkTheme'] as const;
/** The log's offline buffers: records not yet written survive the logout too. */
export const KEPT_BUFFERS = ['log', 'analyticsLog'] as const;

/**
 * The logout of the start page and the side menu: this device's push token leaves the
 * account's registration, the backend signs out, the store keeps only the truthy kept keys,
 * the panel-cloud logout is sent and the login page opens as a new root, whatever its answer.
 */
@Injectable({ providedIn: 'root' })
export class LogoutSequence {
  private readonly auth = inject(AuthService);
  private readonly firebase = inject(FirebaseService);
  private readonly store = inject(LocalStore);
  private readonly openPanel = inject(OpenPanelSession);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);

  /** Runs once per subscription; ending the subscription drops what is still pending. */
  logout(email: string | null | undefined, loginRoute: string): Observable<void> {
    return defer(() => from(this.signOut(email))).pipe(
      switchMap((token) => this.auth.logoutUserFromCrow(token)),
      // The native road never ends its answer stream.
      switchMap((request) => request.pipe(take(1))),
      map((answer) => {
        this.toLogin(loginRoute);
        if (answer?.detail) void this.logger.showToast(String(this.translate.transform('LOGGED_OUT')), 1500, 'top');
      }),
      catchError((err) => {
        this.toLogin(loginRoute);
        void this.logger.handleError(err);
        return EMPTY;
      }),
    );
  }

  /** Resolves to the panel-cloud token to revoke, read before the store was cleared. */
  private async signOut(email: string | null | undefined): Promise<string | null> {
    const kept: [(typeof KEPT_KEYS)[number], unknown][] = [];
    for (const key of KEPT_KEYS) kept.push([key, await this.store.get(key).catch(() => null)]);
    const buffers: [(typeof KEPT_BUFFERS)[number], unknown][] = [];
    for (const key of KEPT_BUFFERS) buffers.push([key, await this.store.get(key).catch(() => null)]);
    const token = await this.store.get('access_token').catch(() => null);
    await this.removeOwnPushToken(email);
    await this.auth.logoutUser().catch((err) => this.logger.handleError(err));
    this.openPanel.clear();
    await this.store.clear().catch((err) => this.logger.handleError(err));
    for (const [key, value] of kept) if (value) await this.store.set(key, value as never).catch((err) => this.logger.handleError(err));
    for (const [key, value] of buffers) {
      if (Array.isArray(value) && value.length) await this.store.set(key, value as never).catch((err) => this.logger.handleError(err));
    }
    return token;
  }

  /** Only this device's token leaves the registration; other devices keep theirs. */
  private async removeOwnPushToken(email: string | null | undefined): Promise<void> {
    const own = await this.store.get('fcm_token').catch(() => null);
    if (!email || !own) return;
    try {
      const [doc] = await firstValueFrom(this.firebase.getFCMtokenByEmail(email));
      if (doc) await this.firebase.deleteTokenFromTokens(own, doc.id);
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  private toLogin(route: string): void {
    this.nav.navigateRoot(route).catch((err) => this.logger.handleError(err));
  }
}
