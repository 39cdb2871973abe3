/*
 * Tests the position picker against a fake map library and a fake place search. The fake map
 * records how it was created and moved, and keeps the page's centre listener so a test can play a
 * drag. Results are read from what the dialog was dismissed with.
 */
import { LatLng, MAP_LIBRARY, MapViewOptions, PLACE_SEARCH } from '../../platform/map/map-view';
import { setupDialog } from '../dialog-testing';
import { DARK_MAP_BACKGROUND, DARK_MAP_STYLE } from './dark-map-style';
import { LocationSelectorPage } from './location-selector-page';

/**
 * Set fail before the page is created to play a map library that cannot load.
 */
class FakeMaps {
  made: MapViewOptions[] = [];
  moves: [LatLng, number][] = [];
  listener: ((c: LatLng) => void) | null = null;
  fail = false;
  async createMap(options: MapViewOptions) {
    if (this.fail) throw new Error('no map library');
    this.made.push(options);
    return {
      moveTo: async (c: LatLng, z: number) => {
        this.moves.push([c, z]);
        // Reports the new centre after a move, because the page learns its selected position from
        // this listener alone.
        this.listener?.(c);
      },
      onCenterChanged: (l: (c: LatLng) => void) => (this.listener = l),
      destroy: async () => undefined,
    };
  }
}

const places = {
  suggest: async () => [{ description: 'Szeged, Hungary', placeId: 'p1' }],
  // Only p1 has coordinates; another id gives a place without geometry, like free text.
  place: async (id: string) => (id === 'p1' ? { geometry: { location: { lat: 46.253, lng: 20.1414 } } } : { name: 'typed text' }),
};

async function setup(inputs: Record<string, unknown>, store: Record<string, unknown> = {}, maps = new FakeMaps()) {
  const h = await setupDialog(LocationSelectorPage, inputs, [
    { provide: MAP_LIBRARY, useValue: maps },
    { provide: PLACE_SEARCH, useValue: places },
  ], store);
  await h.settle();
  // Confirms the dialog and returns the data of the latest dismissal.
  const setPosition = () => {
    h.page.setPosition();
    return h.dismissed.at(-1)?.[0];
  };
  return { ...h, maps, setPosition };
}

describe('LocationSelectorPage', () => {
  // The order of precedence is place, then myLocation, then the built-in default. A null latitude
  // rules a place out, so the fourth case falls through to 47.5, 19.04.
  it.each([
    ['nothing', {}, { lat: 46.25301, lng: 20.141424 }],
    ['myLocation', { myLocation: { lat: 47.5, lng: 19.04 } }, { lat: 47.5, lng: 19.04 }],
    ['a place over myLocation', { place: { lat: 59.9, lng: 10.7, icon: 'home' }, myLocation: { lat: 47.5, lng: 19.04 } }, { lat: 59.9, lng: 10.7 }],
    ['a place without lat', { place: { lat: null, lng: null }, myLocation: { lat: 47.5, lng: 19.04 } }, { lat: 47.5, lng: 19.04 }],
    ['a panel without a position', { myLocation: { lat: null, lng: null } }, { lat: 46.25301, lng: 20.141424 }],
  ])('starts from %s and returns it at once', async (_name, inputs, start) => {
    const h = await setup(inputs);
    expect(h.maps.made[0]).toMatchObject({ center: start, zoom: 16, styles: [] });
    expect(h.setPosition()).toEqual(start);
  });

  it('returns the centre the map was dragged to', async () => {
    const h = await setup({ myLocation: { lat: 47.5, lng: 19.04 } });
    // Calling the listener directly stands for the user dragging the map.
    h.maps.listener?.({ lat: 47.51, lng: 19.05 });
    expect(h.setPosition()).toEqual({ lat: 47.51, lng: 19.05 });
  });

  it('centres on a chosen suggestion, and ignores a place without geometry', async () => {
    const h = await setup({});
    const input = document.createElement('input');
    await h.page.choose({ description: 'typed', placeId: 'none' }, input);
    // The place without geometry must leave the map where it was.
    expect(h.maps.moves).toEqual([]);
    await h.page.choose({ description: 'Szeged, Hungary', placeId: 'p1' }, input);
    expect(h.maps.moves).toEqual([[{ lat: 46.253, lng: 20.1414 }, 16]]);
    // The position comes back through the fake's listener, which shows that a move also updates
    // the selection.
    expect(h.setPosition()).toEqual({ lat: 46.253, lng: 20.1414 });
  });

  it('draws the dark style over its background in the dark theme', async () => {
    const h = await setup({}, { darkTheme: true });
    expect(DARK_MAP_STYLE).toHaveLength(18);
    expect(h.maps.made[0]).toMatchObject({ styles: DARK_MAP_STYLE, backgroundColor: DARK_MAP_BACKGROUND });
  });

  // Latitude 0 doubles as the "not shown yet" mark, so no map element is drawn, while the
  // selection is kept apart from it.
  it('keeps the map hidden for a start latitude of 0, and still returns the start point', async () => {
    const h = await setup({ myLocation: { lat: 0, lng: 5 } });
    expect(h.el.querySelector('.map-element')).toBeNull();
    expect(h.setPosition()).toEqual({ lat: 0, lng: 5 });
  });

  it('still sets the start position when the map library cannot load', async () => {
    const maps = new FakeMaps();
    // The creation then rejects, so mapReady stays false and no centre is ever reported; the start
    // point remains the answer.
    maps.fail = true;
    const h = await setup({ myLocation: { lat: 47.5, lng: 19.04 } }, {}, maps);
    expect(h.page.mapReady).toBe(false);
    expect(h.setPosition()).toEqual({ lat: 47.5, lng: 19.04 });
  });

  it('closes without data on cancel', async () => {
    const h = await setup({});
    h.page.cancel();
    expect(h.dismissed).toEqual([[undefined, 'cancel']]);
  });
});
