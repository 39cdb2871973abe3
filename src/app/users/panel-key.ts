import { ActivatedRoute } from '@angular/router';
import { OpenPanelSession } from '../services/local-store/open-panel-session';

/** The open panel's key: the address names it; the stored one may still be on its way. */
export async function openPanelKey(route: ActivatedRoute, session: OpenPanelSession): Promise<string> {
  const fromRoute = route.snapshot.pathFromRoot
    .map((r) => r.paramMap.get('mac'))
    .find((key) => !!key);
  return fromRoute || (await session.panelKey());
}

/** The MAC of a panel key: all after its last "-". */
export const macOfKey = (key: string): string => key.slice(key.lastIndexOf('-') + 1);

/** The `detail` of a failed panel-cloud answer's body, if it has one. */
export function errorDetail(
  err: unknown,
  field: 'detail' | 'message' = 'detail',
): string | undefined {
  const body = (err as { error?: unknown } | null)?.error;
  const value =
    body !== null && typeof body === 'object'
      ? (body as Record<string, unknown>)[field]
      : undefined;
  return typeof value === 'string' && value ? value : undefined;
}
