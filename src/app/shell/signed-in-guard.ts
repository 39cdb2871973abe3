import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BACKEND_AUTH } from '../services/backend/ports/backend-ports';
import { LoggerService } from '../services/logger/logger-service';

/** Pages of a signed-in user; without a backend user the login page opens instead. */
export const signedInGuard: CanActivateFn = async () => {
  const auth = inject(BACKEND_AUTH);
  const router = inject(Router);
  const logger = inject(LoggerService);
  const user = await firstValueFrom(auth.authState()).catch(() => null);
  // A session restored without the login page: its records still carry the account's uid.
  if (user?.uid && !logger.getUserId()) void logger.setUserId(user.uid);
  return user ? true : router.parseUrl('/login');
};
