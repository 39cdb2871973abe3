// The map services of the local cloud, served by the backend stand-in: tiles and place search.

import { HttpError, RawAnswer } from '../backend/http';
import type { Route } from '../backend/routes';
import { autocomplete, details } from './places';
import { staticMapRoute } from './static-map';
import { renderTile, validTile, type TileTheme } from './tiles';

/**
 * Digits only, so signs and fractions never reach the number conversion. The range for each zoom
 * is left to validTile.
 */
const TILE_PATH = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

export function mapRoutes(): Route[] {
  return [
    staticMapRoute(),
    {
      method: 'GET',
      path: '/maps/tiles/',
      prefix: true,
      handler: ({ url }) => {
        const found = TILE_PATH.exec(url.pathname);
        // Without a match the list is empty and all three are undefined, which is why the next
        // line tests found before it calls validTile.
        const [z, x, y] = (found ?? []).slice(1).map(Number) as [number, number, number];
        if (!found || !validTile(z, x, y)) {
          throw new HttpError(404, 'not-found', `no tile ${url.pathname}`);
        }
        // Any value other than exactly "dark", or none at all, gives the light look.
        const theme: TileTheme = url.searchParams.get('theme') === 'dark' ? 'dark' : 'light';
        return new RawAnswer(
          200,
          { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
          renderTile(z, x, y, theme),
        );
      },
    },
    {
      method: 'GET',
      path: '/maps/api/place/autocomplete/json',
      // An absent parameter arrives as null, which the lookup answers with a status in its body
      // instead of throwing.
      handler: ({ url }) => autocomplete(url.searchParams.get('input'), url.searchParams.get('key')),
    },
    {
      method: 'GET',
      path: '/maps/api/place/details/json',
      handler: ({ url }) => details(url.searchParams.get('place_id'), url.searchParams.get('key')),
    },
  ];
}
