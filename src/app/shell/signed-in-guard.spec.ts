/*
 * Runs the guard against test doubles of the backend, once with a session and once without, and
 * checks both its verdict and the user id the logger holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { testProviders } from '../../testing/test-providers';
import { LoggerService } from '../services/logger/logger-service';
import { signedInGuard } from './signed-in-guard';

const USER = { uid: 'u7', email: 'anna@example.com', password: 'Secret7x' };

async function guarded(signedIn: boolean) {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  await t.doubles.backend.addAccount(USER);
  // The sign-in goes straight to the backend double before the guard runs, so the guard meets a
  // session that already exists.
  if (signedIn) await t.doubles.backend.auth.signInWithEmailAndPassword(USER.email, USER.password);
  const logger = TestBed.inject(LoggerService);
  const result = await TestBed.runInInjectionContext(() => signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
  return { result, logger };
}

describe('signedInGuard', () => {
  it('lets a restored session in, and the log knows its user without a new sign-in', async () => {
    const { result, logger } = await guarded(true);
    expect(result).toBe(true);
    // The guard does not wait for the logger to take the user, so the id may arrive after the
    // verdict and is polled for.
    await vi.waitFor(() => expect(logger.getUserId()).toBe('u7'));
  });

  it('sends a visitor without a session to the login page, the log still without a user', async () => {
    const { result, logger } = await guarded(false);
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/login');
    expect(logger.getUserId()).toBe('');
  });
});
