/*
 * Builds the SVG markup for a map symbol, filtering its text values and coercing its numbers
 * before they enter the attributes.
 */
import type { VectorSymbol } from './map-types';

export type { MapMarker, VectorSymbol } from './map-types';

export const SYMBOL_BOX = 30;

/**
 * Quotes and angle brackets are dropped, so a value cannot end its attribute; parentheses go too,
 * turning `rgb(1,2,3)` into `rgb1,2,3`.
 */
const attr = (v: string | number) => String(v).replace(/[^#\w .,-]/g, '');

/** The symbol as SVG text, already turned about its anchor. */
export function symbolSvg(s: VectorSymbol): string {
  const turn = `rotate(${Number(s.rotation) || 0} ${Number(s.anchor.x)} ${Number(s.anchor.y)})`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SYMBOL_BOX}" height="${SYMBOL_BOX}" viewBox="0 0 ${SYMBOL_BOX} ${SYMBOL_BOX}">` +
    `<path d="${attr(s.path)}" transform="${turn}" fill="${attr(s.fillColor)}" fill-opacity="${Number(s.fillOpacity)}" ` +
    `stroke="${attr(s.strokeColor)}" stroke-opacity="${Number(s.strokeOpacity)}" stroke-width="${Number(s.strokeWeight)}"/></svg>`
  );
}
