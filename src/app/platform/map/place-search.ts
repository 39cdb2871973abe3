/*
 * Looks up places over HTTP in two steps: text gives suggestions, and a suggestion's id gives the
 * place with its position. Both requests go through one shared fetch helper, which rejects on an
 * HTTP error, while a service status other than OK yields an empty result instead.
 */
import { environment } from '../../../environments/environment';
import { ChosenPlace, PlaceSearch, PlaceSuggestion } from './map-types';

interface AutocompleteAnswer {
  status: string;
  predictions?: { description: string; place_id: string }[];
}

interface DetailsAnswer {
  status: string;
  result?: { name?: string; geometry?: { location?: { lat: number; lng: number } } };
}

/** The base address of the map services (the local cloud's backend in the local build). */
export function mapServicesUrl(): string {
  // Callers append paths that start with a slash, so all trailing slashes are cut: a base ending
  // in `/api//` ends in `/api`.
  return (environment.mapServicesUrl || environment.backendUrl).replace(/\/+$/, '');
}

/** The place service's web answers: suggestions, then the details of the one chosen. */
export class HttpPlaceSearch implements PlaceSearch {
  async suggest(text: string, apiKey: string): Promise<PlaceSuggestion[]> {
    const query = new URLSearchParams({ input: text, key: apiKey });
    const answer = await this.get<AutocompleteAnswer>(`/maps/api/place/autocomplete/json?${query}`);
    if (answer.status !== 'OK') return [];
    return (answer.predictions ?? []).map((p) => ({ description: p.description, placeId: p.place_id }));
  }

  async place(placeId: string, apiKey: string): Promise<ChosenPlace> {
    const query = new URLSearchParams({ place_id: placeId, fields: 'geometry,name', key: apiKey });
    const answer = await this.get<DetailsAnswer>(`/maps/api/place/details/json?${query}`);
    const location = answer.status === 'OK' ? answer.result?.geometry?.location : undefined;
    // `Number.isFinite` keeps a coordinate of 0 but refuses missing values and numeric strings, so
    // the geometry is either complete or undefined.
    const valid = location && Number.isFinite(location.lat) && Number.isFinite(location.lng);
    return {
      name: answer.result?.name,
      geometry: valid ? { location: { lat: location.lat, lng: location.lng } } : undefined,
    };
  }

  private async get<T>(path: string): Promise<T> {
    const res = await fetch(mapServicesUrl() + path);
    if (!res.ok) throw new Error(`place service answered ${res.status}`);
    // The cast checks nothing at run time, which is why callers test the status and optional
    // fields themselves.
    return (await res.json()) as T;
  }
}
