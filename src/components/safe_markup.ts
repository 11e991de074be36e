// The one module that hands markup or nodes to the map library and to React. Text from outside the
// app (a stop, dock or rank name, a stored label) only ever becomes text content here; the markup
// that draws a marker is written in the app's own source, and every value put into it is escaped on
// the way in; an icon's SVG comes only from the app's icon constants. The lint refuses the markup
// setters everywhere else.

import type * as Leaflet from 'leaflet';

declare const appMarkupBrand: unique symbol;

/** Markup written by the app itself: only `appMarkup` and `escapeMarkup` make one. */
export type AppMarkup = string & { readonly [appMarkupBrand]: true };

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

/** A text as markup that shows it literally, inside an element or a quoted attribute. */
export function escapeMarkup(text: string): AppMarkup {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]) as AppMarkup;
}

/**
 * Markup from a template in the app's source. A value put into it is a number, or markup that
 * `appMarkup` or `escapeMarkup` made, so a plain text cannot slip in unescaped.
 */
export function appMarkup(
  parts: TemplateStringsArray,
  ...values: ReadonlyArray<AppMarkup | number>
): AppMarkup {
  let out = parts[0];
  values.forEach((value, i) => {
    const piece = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '0') : value;
    out += piece + parts[i + 1];
  });
  return out as AppMarkup;
}

/** An element showing `text` as it stands: its only child is a text node. */
export function textElement(text: string, tag: 'span' | 'div' = 'span'): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = text;
  return el;
}

/** A marker's picture for the map library, from the app's own markup. */
export function markerIcon(
  L: typeof Leaflet,
  picture: AppMarkup,
  size: number,
  className: string,
): Leaflet.DivIcon {
  return L.divIcon({
    html: picture,
    className,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** Gives a marker a tooltip showing `text` literally; the library gets a node, never a string. */
export function bindTextTooltip(
  marker: Leaflet.Marker,
  text: string,
  options: Leaflet.TooltipOptions,
): Leaflet.Marker {
  return marker.bindTooltip(textElement(text), options);
}
