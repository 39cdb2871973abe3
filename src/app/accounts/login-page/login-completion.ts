import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import type { BackendUser } from '../../services/backend/ports/backend-ports';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { AccountRecord, AuthProvider, emptyAccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { generatePw } from './generate-pw';
import { LoginDialogs } from './login-dialogs';
import { accountExistsRefusal, displayNames } from './sign-in-answers';

const START_PAGE = '/start-panel';
/** The start page's entry in the route table. */
export const START_PAGE_ROUTE = 'start-panel';

/** What one sign-in's completion works with; `first` listens for as long as the page lives. */
export interface SignInContext {
  user: BackendUser | null;
  draft: AccountRecord;
  first: <T>(source: Observable<T>) => Promise<T>;
}

/** The account and password that the widget hand-off gets once the start page is reached. */
export interface Arrival {
  email: string;
  password: string;
}

/** After a sign-in: makes sure of the account record, keeps it as "user" and opens the start page. */
@Injectable({ providedIn: 'root' })
export class LoginCompletion {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);
  private readonly platform = inject(PlatformService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(LoginDialogs);

  /** Starts the sign-in's log records; the start page does not wait for them. */
  logSignIn(user: BackendUser | null): void {
    if (user) void this.writeSignIn(user).catch((err) => console.warn('sign-in not logged', err));
  }

  private async writeSignIn(user: BackendUser): Promise<void> {
    await this.logger.setUserId(user.uid);
    await this.logger.addLogItem('USER_LOGIN');
    if (this.platform.isAndroid()) await this.logger.addLogItem('platform_android');
    else if (this.platform.isIOS()) await this.logger.addLogItem('platform_ios');
  }

  /** The remember-me road; null when the account has no record. */
  async remembered(ctx: SignInContext, email: string): Promise<Arrival | null> {
    const record = await this.findRecord(ctx, email);
    if (!record) return null;
    await this.store.set('user', record);
    await this.encryption.ready();
    const password = this.encryption.decrypt(record.firebasePassword);
    await this.toStartPage();
    return { email: record.email, password };
  }

  /**
   * The sign-in road: the record follows a password that differs from the stored one; a user
   * without a record gets one (with a generated password after a social sign-in). Null when
   * there is neither a record nor a user. `created` receives a newly made record.
   */
  async signedIn(
    ctx: SignInContext,
    email: string,
    password: string | undefined,
    created: (record: AccountRecord) => void,
  ): Promise<Arrival | null> {
    const record = await this.findRecord(ctx, email);
    await this.encryption.ready();
    if (record) {
      const stored = this.encryption.decrypt(record.firebasePassword);
      if (password !== undefined && password !== stored) {
        record.firebasePassword = this.encryption.encrypt(password);
        record.provider = [AuthProvider.PASSWORD];
        await this.auth.updateUserInDb_v2(record);
      }
      await this.store.set('user', record);
      await this.toStartPage();
      return { email: record.email, password: password ?? stored };
    }
    if (!ctx.user) return null;
    const accountPassword = password ?? generatePw(8);
    const fresh = newAccountRecord(draftFor(ctx.draft, ctx.user), ctx.user, email);
    fresh.firebasePassword = this.encryption.encrypt(accountPassword);
    created(fresh);
    await this.auth.updateUserInDb_v2(fresh);
    await this.store.set('user', fresh);
    await this.dialogs.dismissTopLoading();
    await this.toStartPage();
    return { email, password: accountPassword };
  }

  /**
   * After a provider sign-in: an own record (read by uid) that does not list the provider
   * refuses it like the backend does, and the sign-in is ended.
   */
  async ownRecordAllows(reads: Pick<SignInContext, 'first'>, uid: string, provider: string, email: string): Promise<void> {
    const own = await reads.first(this.auth.getUserByUid_v2(uid));
    if (!own || (own.provider ?? []).includes(provider)) return;
    await this.auth.logoutUser().catch((e) => console.warn('sign-out failed', e));
    throw accountExistsRefusal(email);
  }

  /** The signed-in user's own record, read by uid; no other account's record is read. */
  private async findRecord(ctx: SignInContext, _email: string): Promise<AccountRecord | null> {
    if (!ctx.user?.uid) return null;
    return (await ctx.first(this.auth.getUserByUid_v2(ctx.user.uid))) ?? null;
  }

  private async toStartPage(): Promise<void> {
    if ((await this.nav.navigateRoot(START_PAGE)) !== true) {
      throw new Error(`navigation to ${START_PAGE} did not complete`);
    }
  }
}

/** The draft, unless it holds another account's stored record (whose names must not carry over). */
export function draftFor(draft: AccountRecord, user: BackendUser): AccountRecord {
  return draft.uid && draft.uid !== user.uid ? emptyAccountRecord() : draft;
}

/** A first sign-in's record: the draft's names when it has them, else the display name's. */
function newAccountRecord(draft: AccountRecord, user: BackendUser, email: string): AccountRecord {
  const names = displayNames(user.displayName);
  return {
    ...draft,
    uid: user.uid,
    active: true,
    email,
    provider: [user.providerData[0]?.providerId ?? AuthProvider.PASSWORD],
    firebasePassword: '',
    crowPassword: '',
    firstname: draft.firstname || names.firstname,
    lastname: draft.lastname || names.lastname,
  };
}
