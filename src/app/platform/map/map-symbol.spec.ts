/*
 * Checks the SVG text that symbolSvg builds, parsed as XML for the attribute values and read as
 * raw text for input that does not fit an attribute.
 */
import { symbolSvg } from './map-symbol';

const arrow = { path: 'M 15 1 L 5 26 L 15 20 L 25 26 L 15 1', rotation: 90, anchor: { x: 15, y: 15 }, fillColor: 'red', fillOpacity: 0.1, strokeColor: 'black', strokeOpacity: 0.1, strokeWeight: 1.5 };

describe('symbolSvg', () => {
  it('turns the path about its anchor with the fill and stroke asked for', () => {
    const svg = new DOMParser().parseFromString(symbolSvg(arrow), 'image/svg+xml');
    const path = svg.querySelector('path')!;
    expect([path.getAttribute('d'), path.getAttribute('transform'), path.getAttribute('fill'), path.getAttribute('fill-opacity'), path.getAttribute('stroke-width')]).toEqual([
      arrow.path, 'rotate(90 15 15)', 'red', '0.1', '1.5',
    ]);
  });

  it('keeps markup out of its attributes', () => {
    // The colour keeps only its word characters here, which leaves scriptalert1script.
    const svg = symbolSvg({ ...arrow, fillColor: '"/><script>alert(1)</script>', rotation: NaN });
    expect(svg).not.toContain('<script');
    // NaN is falsy, so the fallback turns it into 0 and the transform stays valid.
    expect(svg).toContain('rotate(0 15 15)');
  });
});
