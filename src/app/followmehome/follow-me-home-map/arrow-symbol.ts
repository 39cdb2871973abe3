import type { VectorSymbol } from '../../platform/map/map-view';

/** The arrow every marker of the follow-me-home map is drawn with. */
export type ArrowSymbol = VectorSymbol;

export const ARROW_PATH = 'M 15 1 L 5 26 L 15 20 L 25 26 L 15 1';

export function setIcon(rotation = 0, opacity = 0, colour = 'blue'): ArrowSymbol {
  return {
    path: ARROW_PATH,
    rotation: rotation || 0,
    anchor: { x: 15, y: 15 },
    fillColor: colour,
    fillOpacity: opacity,
    strokeOpacity: opacity,
    strokeColor: 'black',
    strokeWeight: 1.5,
  };
}

export interface ArrowMarker {
  lat: number;
  lng: number;
  icon: ArrowSymbol;
  /** Text of the information bubble shown on a tap. */
  info?: string;
}
