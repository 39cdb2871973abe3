/*
 * Checks which environments count as a developer build and which settings dialogs are registered.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_DIALOGS, isDeveloperBuild } from './camera-dialogs';

describe('camera dialogs', () => {
  it.each([
    [{ env: 'dev', production: false }, true],
    [{ env: 'local', production: false }, true],
    [{ env: 'local', production: true }, false],
    [{ env: 'prod', production: true }, false],
  ])('the admin page is offered in %o: %s', (env, offered) => {
    expect(isDeveloperBuild(env)).toBe(offered);
  });

  it('registers every settings dialog', () => {
    // Both sides are in sorted order, so the order of the registrations does not matter.
    expect(Object.keys(CAMERA_DIALOGS).sort()).toEqual(
      ['cloudStorage', 'localStorage', 'recording', 'timezone', 'wifi'],
    );
  });
});
