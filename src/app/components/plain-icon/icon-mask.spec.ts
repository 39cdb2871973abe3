/*
 * Checks that an icon turned into a CSS mask value is still a complete SVG. Each mask is unpacked
 * and parsed again, so the tests look at the drawing and not at the encoded string.
 */
import { alertCircleSharp, chevronForward, refreshSharp } from 'ionicons/icons';
import { iconMask } from './icon-mask';

/** The SVG document a mask value carries. */
function svgOf(mask: string): Document {
  // Percent-encoding leaves no double quote in the data, so the group captures everything up to
  // the closing one.
  const inner = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(mask);
  expect(inner).not.toBeNull();
  return new DOMParser().parseFromString(decodeURIComponent(inner![1]), 'image/svg+xml');
}

describe('iconMask', () => {
  it.each([
    ['a filled icon with an unfilled part', alertCircleSharp, 2],
    ['a stroked icon', refreshSharp, 2],
    ['a rounded stroke', chevronForward, 1],
  ])('keeps %s whole and gives it the set rules it draws by', (_, icon, paths) => {
    const doc = svgOf(iconMask(icon));
    expect(doc.querySelector('parsererror')).toBeNull();
    const svg = doc.documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The rules come first inside the root element, ahead of the shapes they style.
    expect(svg.firstElementChild?.tagName).toBe('style');
    expect(svg.querySelector('style')?.textContent).toContain('.ionicon-fill-none{fill:none}');
    expect(svg.querySelectorAll('path')).toHaveLength(paths);
  });
});
