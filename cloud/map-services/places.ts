// A small built-in list of places, searched the way the map vendor's place service answers:
// suggestions ("autocomplete") by text and a place's details by its id.

export interface KnownPlace {
  /**
   * Suggestions hand this id out and details looks it up again. It must stay unique, since the
   * lookup stops at the first match.
   */
  place_id: string;
  name: string;
  /** the rest of the address, after the name */
  area: string;
  lat: number;
  lng: number;
  types: string[];
}

/**
 * The order here decides ties between suggestions, because the sort is stable: "s" matches Szeged
 * and Stockholm both at position 0, and Szeged comes first.
 */
export const PLACES: KnownPlace[] = [
  { place_id: 'local-szeged-dom', name: 'Dóm tér', area: 'Szeged, Hungary', lat: 46.2497, lng: 20.1494, types: ['point_of_interest'] },
  { place_id: 'local-szeged', name: 'Szeged', area: 'Hungary', lat: 46.253, lng: 20.1414, types: ['locality', 'political'] },
  { place_id: 'local-budapest', name: 'Budapest', area: 'Hungary', lat: 47.4979, lng: 19.0402, types: ['locality', 'political'] },
  { place_id: 'local-budapest-parliament', name: 'Kossuth Lajos tér', area: 'Budapest, Hungary', lat: 47.5072, lng: 19.0457, types: ['route'] },
  { place_id: 'local-debrecen', name: 'Debrecen', area: 'Hungary', lat: 47.5316, lng: 21.6273, types: ['locality', 'political'] },
  { place_id: 'local-oslo', name: 'Oslo', area: 'Norway', lat: 59.9139, lng: 10.7522, types: ['locality', 'political'] },
  { place_id: 'local-oslo-karl-johan', name: 'Karl Johans gate', area: 'Oslo, Norway', lat: 59.9127, lng: 10.7461, types: ['route'] },
  { place_id: 'local-bergen', name: 'Bergen', area: 'Norway', lat: 60.3913, lng: 5.3221, types: ['locality', 'political'] },
  { place_id: 'local-stockholm', name: 'Stockholm', area: 'Sweden', lat: 59.3293, lng: 18.0686, types: ['locality', 'political'] },
  { place_id: 'local-stockholm-drottninggatan', name: 'Drottninggatan', area: 'Stockholm, Sweden', lat: 59.3326, lng: 18.0649, types: ['route'] },
  { place_id: 'local-gothenburg', name: 'Göteborg', area: 'Sweden', lat: 57.7089, lng: 11.9746, types: ['locality', 'political'] },
  { place_id: 'local-copenhagen', name: 'København', area: 'Denmark', lat: 55.6761, lng: 12.5683, types: ['locality', 'political'] },
  { place_id: 'local-helsinki', name: 'Helsinki', area: 'Finland', lat: 60.1699, lng: 24.9384, types: ['locality', 'political'] },
  { place_id: 'local-london', name: 'London', area: 'United Kingdom', lat: 51.5072, lng: -0.1276, types: ['locality', 'political'] },
];

/**
 * Applied after sorting, so the matches furthest into the text are the ones dropped.
 */
const MAX_SUGGESTIONS = 5;

/** Lower case without accents, so "goteborg" finds "Göteborg". */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export type PlaceStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

/**
 * Suggests places whose "name, area" text contains the input. Refusals are returned as a status in
 * the answer, not thrown. Any non-empty key passes, and input of blanks only counts as missing.
 */
export function autocomplete(input: string | null, key: string | null) {
  if (!key) return denied();
  if (!input || !input.trim()) {
    return { predictions: [], status: 'INVALID_REQUEST' as PlaceStatus, error_message: 'Missing the input parameter.' };
  }
  const wanted = fold(input.trim());
  // Positions are found in the folded text but reported against the unfolded description, so
  // folding must keep the length of each listed text. Places without a match give -1 and are
  // filtered out before the earliest matches are put first. Term offsets add 2 for each ", "
  // skipped: "Dóm tér, Szeged, Hungary" gives 0, 9 and 17.
  const predictions = PLACES.map((p) => ({ p, at: fold(`${p.name}, ${p.area}`).indexOf(wanted) }))
    .filter(({ at }) => at >= 0)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ p, at }) => ({
      description: `${p.name}, ${p.area}`,
      place_id: p.place_id,
      matched_substrings: [{ offset: at, length: wanted.length }],
      structured_formatting: { main_text: p.name, secondary_text: p.area },
      terms: `${p.name}, ${p.area}`.split(', ').map((value, i, all) => ({
        offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
        value,
      })),
      types: p.types,
    }));
  return { predictions, status: (predictions.length ? 'OK' : 'ZERO_RESULTS') as PlaceStatus };
}

/**
 * Checks the key, then the id, then the list, so a call without a key is denied whatever id it
 * asks for.
 */
export function details(placeId: string | null, key: string | null) {
  if (!key) return denied();
  if (!placeId) {
    return { status: 'INVALID_REQUEST' as PlaceStatus, error_message: 'Missing the place_id parameter.' };
  }
  // The comparison is exact, with no folding of case or accents as in the text search.
  const p = PLACES.find((place) => place.place_id === placeId);
  if (!p) return { html_attributions: [], status: 'NOT_FOUND' as PlaceStatus };
  return {
    html_attributions: [],
    result: {
      place_id: p.place_id,
      name: p.name,
      formatted_address: `${p.name}, ${p.area}`,
      geometry: { location: { lat: p.lat, lng: p.lng } },
      types: p.types,
    },
    status: 'OK' as PlaceStatus,
  };
}

/**
 * Shared by both lookups for a null or empty key, so a details refusal carries the empty
 * predictions list too.
 */
function denied() {
  return { predictions: [], status: 'REQUEST_DENIED' as PlaceStatus, error_message: 'The provided API key is invalid.' };
}
