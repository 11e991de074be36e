// The icon part of the safe-markup module (see safe_markup.ts), in a file of its own so the home
// route's first load carries only this part: an icon's SVG comes only from the app's icon constants.

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon address, or '' for any other kind of address. */
export function svgMarkupOf(icon: string): string {
  if (!icon.startsWith(SVG_DATA_PREFIX)) return '';
  const markup = icon.slice(SVG_DATA_PREFIX.length);
  return markup.trimStart().startsWith('<svg') ? markup : '';
}

/**
 * The React property that draws an icon's SVG inside its element. Only for the ionicons and app
 * icon constants (`ionicons/icons`, the app's own icons), never for an address from outside.
 */
export function iconMarkupProps(icon: string): {
  readonly dangerouslySetInnerHTML: { readonly __html: string };
} {
  return { dangerouslySetInnerHTML: { __html: svgMarkupOf(icon) } };
}
