// The map's own icons as 24-unit SVG paths, so markers and controls are plain markup with no icon
// font or image requests.

import { appMarkup, escapeMarkup, type AppMarkup } from '../safe_markup';

/**
 * The keys double as the icon names the rest of the map code may ask for, since MapIconName is
 * derived from them. Each path has to be drawn for a 24 by 24 box, because iconSvg and the zoom
 * controls both put it in a fixed "0 0 24 24" viewBox.
 */
export const MapIconPaths = Object.freeze({
  myLocation:
    'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  locationSearching:
    'M20.94 11A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  tripOrigin:
    'M2 12C2 6.48 6.48 2 12 2s10 4.48 10 10-4.48 10-10 10S2 17.52 2 12zm10 6c3.31 0 6-2.69 6-6s-2.69-6-6-6-6 2.69-6 6 2.69 6 6 6z',
  place:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
  bike: 'M15.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zM5 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5zm5.8-10 2.4-2.4.8.8c1.3 1.3 3 2.1 5.1 2.1V9c-1.5 0-2.7-.6-3.6-1.5l-1.9-1.9c-.5-.4-1-.6-1.6-.6s-1.1.2-1.4.6L7.8 8.4c-.4.4-.6.9-.6 1.4 0 .6.2 1.1.6 1.4L11 14v5h2v-6.2l-2.2-2.3zM19 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5z',
  electricBike:
    'M5 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5zM19 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5zM10.8 10.5 13.2 8l.8.8c.6.6 1.3 1.1 2 1.5V8.1l-1.5-1.5c-.5-.4-1-.6-1.6-.6s-1.1.2-1.4.6L7.8 8.4c-.4.4-.6.9-.6 1.4 0 .6.2 1.1.6 1.4L11 14v5h2v-6.2zM20 1l-4 6h2.5l-1 4 4-6H19z',
  parking: 'M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6zm.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  remove: 'M19 13H5v-2h14z',
  fitScreen:
    'M17 4h3c1.1 0 2 .9 2 2v2h-2V6h-3zM4 8V6h3V4H4c-1.1 0-2 .9-2 2v2zm16 8v2h-3v2h3c1.1 0 2-.9 2-2v-2zM7 18H4v-2H2v2c0 1.1.9 2 2 2h3zM18 8H6v8h12z',
});

/**
 * Follows the keys above, so renaming or removing an icon turns its remaining uses into type
 * errors.
 */
export type MapIconName = keyof typeof MapIconPaths;

/**
 * Anchored at both ends, so a value that passes holds nothing but "#" and hex digits and cannot
 * close an attribute or start another style declaration.
 */
const SAFE_COLOR = /^#[0-9a-f]{3,8}$/i;

/** A colour safe to place in markup: a hex colour, else the fallback. */
export function safeColor(color: string, fallback = '#455A64'): string {
  // A value that is not a string becomes empty text, which fails the pattern and so ends as the
  // fallback instead of throwing on trim.
  const trimmed = typeof color === 'string' ? color.trim() : '';
  // " #DC241F " comes back as "#DC241F", while "red" gives "#455A64". The fallback itself is
  // returned untested, so callers must pass one already fit for markup.
  return SAFE_COLOR.test(trimmed) || trimmed === 'currentColor' ? trimmed : fallback;
}

/** One icon as inline SVG, hidden from screen readers (its marker or button carries the name). */
export function iconSvg(name: MapIconName, size: number, color: string): AppMarkup {
  // An unusable colour turns white here, not the default grey of safeColor.
  const fill = escapeMarkup(safeColor(color, '#FFFFFF'));
  const path = escapeMarkup(MapIconPaths[name]);
  // Only width and height follow the size; the viewBox stays at 24, so a size of 17 scales the
  // path by 17/24.
  return appMarkup`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false"><path fill="${fill}" d="${path}"/></svg>`;
}
