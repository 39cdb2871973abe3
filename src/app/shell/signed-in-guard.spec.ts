import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { of } from 'rxjs';
import { BACKEND_AUTH } from '../services/backend/ports/backend-ports';
import { LoggerService } from '../services/logger/logger-service';
import { signedInGuard } from './signed-in-guard';

describe('signedInGuard', () => {
  function setup(user: { uid: string } | null, loggedUid = '') {
    const logger = { uid: loggedUid, getUserId: () => logger.uid, setUserId: vi.fn(async (uid: string) => void (logger.uid = uid)) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: BACKEND_AUTH, useValue: { authState: () => of(user) } },
        { provide: LoggerService, useValue: logger },
      ],
    });
    const run = () => TestBed.runInInjectionContext(() => signedInGuard({} as never, {} as never)) as Promise<boolean | UrlTree>;
    return { logger, run };
  }

  it('a session restored without the login page gives the log its uid', async () => {
    const s = setup({ uid: 'u1' });
    expect(await s.run()).toBe(true);
    expect(s.logger.setUserId).toHaveBeenCalledWith('u1');
  });

  it('keeps the uid the sign-in gave', async () => {
    const s = setup({ uid: 'u1' }, 'u1');
    await s.run();
    expect(s.logger.setUserId).not.toHaveBeenCalled();
  });

  it('signed out: the login page, and no uid', async () => {
    const s = setup(null);
    const answer = await s.run();
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/login');
    expect(s.logger.setUserId).not.toHaveBeenCalled();
  });
});
