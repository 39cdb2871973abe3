import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BACKEND_AUTH } from '../services/backend/ports/backend-ports';

/** Pages of a signed-in user; without a backend user the login page opens instead. */
export const signedInGuard: CanActivateFn = async () => {
  const auth = inject(BACKEND_AUTH);
  const router = inject(Router);
  const user = await firstValueFrom(auth.authState()).catch(() => null);
  return user ? true : router.parseUrl('/login');
};
