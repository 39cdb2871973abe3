// The icon set's own rules for its SVGs, which a mask image does not get from the page.
const SET_RULES =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The `--icon` value of a plain icon: the mask image of an icon of the set (its SVG data address). */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .slice(icon.indexOf(',') + 1)
      .replace(/^<svg[^>]*>/, (open) => open + SET_RULES);
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
