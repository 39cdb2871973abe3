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
  if (!user) return router.parseUrl('/login');
  // After a reload the session is back without a sign-in: the log knows its user again.
  void logger.knowUser(user.uid);
  return true;
};
