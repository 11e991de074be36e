// The five tile providers on their own paths: a generated grid tile labelled with z/x/y, light or
// dark as the style asks, with each provider's rule for its key.
import type { SandboxAnswer, UpstreamHandler } from '../http_answer';
import { textAnswer } from '../http_answer';
import { drawText, RgbImage, textWidth } from '../png';

export type TileProvider = 'osm' | 'carto' | 'maptiler' | 'stadia' | 'thunderforest';

type Rgb = readonly [number, number, number];

const palettes: Record<TileProvider, { light: Rgb; dark: Rgb }> = {
  osm: { light: [242, 239, 233], dark: [38, 38, 38] },
  carto: { light: [250, 248, 245], dark: [22, 25, 30] },
  maptiler: { light: [244, 246, 240], dark: [30, 34, 40] },
  stadia: { light: [246, 246, 244], dark: [28, 30, 33] },
  thunderforest: { light: [238, 242, 242], dark: [26, 32, 36] },
};

/**
 * Finished PNGs, shared by every handler and keyed by all the fields that affect the pixels. A hit
 * hands out the same Buffer again, so a caller that wrote into it would change later answers too.
 */
const cache = new Map<string, Buffer>();

/** One tile to draw: its provider's palette, its address, the dark style and its edge in pixels. */
interface TileDrawing {
  readonly provider: TileProvider;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly dark: boolean;
  readonly size: number;
}

/**
 * Draws the background first, then the grid, the tile's edges and the label, each over what is
 * already there. The result depends on the drawing's fields alone, which is what makes it
 * cacheable. A field added to TileDrawing that changes the picture must also go into the key
 * below.
 */
function tilePng(drawing: TileDrawing): Buffer {
  const { provider, z, x, y, dark, size } = drawing;
  const key = `${provider}|${z}|${x}|${y}|${dark}|${size}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const background = palettes[provider][dark ? 'dark' : 'light'];
  // Moves each channel away from the background, darker on a light tile and lighter on a dark one,
  // held within 0 to 255. For osm, shade(14) turns light 242, 239, 233 into 228, 225, 219 and dark
  // 38 into 52.
  const shade = (d: number): Rgb =>
    background.map((c) => Math.max(0, Math.min(255, c + (dark ? d : -d)))) as unknown as Rgb;
  const image = new RgbImage(size, size, background);
  // Eight cells a side at either size: 32 pixels each on a 256 tile, 64 on a 512 one.
  const step = size / 8;
  for (let i = 0; i < 8; i++) {
    image.fillRect(Math.round(i * step), 0, 1, size, shade(14));
    image.fillRect(0, Math.round(i * step), size, 1, shade(14));
  }
  // Painted after the grid so that it covers the faint lines at 0. The top and left edges are
  // enough, as the neighbouring tiles draw the other two borders.
  image.fillRect(0, 0, size, 2, shade(32));
  image.fillRect(0, 0, 2, size, shade(32));
  const label = `${z}/${x}/${y}`;
  // Doubles with the edge, so the label takes the same share of a 512 tile as of a 256 one.
  const scale = size >= 512 ? 6 : 3;
  drawText(image, label, {
    x: Math.round((size - textWidth(label, scale)) / 2),
    y: Math.round(size / 2 - 2.5 * scale),
    scale,
    rgb: shade(90),
  });
  const png = image.toPng();
  // The check comes before the insert, so the map holds at most 601 tiles. A Map iterates in
  // insertion order, so the tile stored first goes first, however recently it was used.
  if (cache.size > 600) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

interface TileRequest {
  readonly style: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly retina: boolean;
}

function parseTile(path: string, pattern: RegExp): TileRequest | null {
  const m = pattern.exec(path);
  if (!m?.groups) return null;
  return {
    style: m.groups.style ?? '',
    z: Number(m.groups.z),
    x: Number(m.groups.x),
    y: Number(m.groups.y),
    retina: Boolean(m.groups.retina),
  };
}

/**
 * Digits only, so no negative or fractional coordinate gets through and the handler need only
 * check upper bounds. The named groups are the ones parseTile reads.
 */
const tail = String.raw`(?<z>\d+)/(?<x>\d+)/(?<y>\d+)(?<retina>@2x)?\.png`;
const patterns: Record<TileProvider, RegExp> = {
  osm: new RegExp(`^/${tail}$`),
  carto: new RegExp(`^/(?:rastertiles/)?(?<style>[a-z_]+)/${tail}$`),
  maptiler: new RegExp(`^/maps/(?<style>[a-z0-9-]+)/${tail}$`),
  stadia: new RegExp(`^/tiles/(?<style>[a-z_]+)/${tail}$`),
  thunderforest: new RegExp(`^/(?<style>[a-z-]+)/${tail}$`),
};

const keyParameter: Partial<Record<TileProvider, string>> = {
  maptiler: 'key',
  stadia: 'api_key',
  thunderforest: 'apikey',
};
const knownStyles: Partial<Record<TileProvider, readonly string[]>> = {
  carto: ['voyager', 'dark_all', 'light_all', 'voyager_nolabels', 'dark_nolabels', 'light_nolabels'],
  maptiler: ['streets-v2', 'streets-v2-dark', 'basic-v2', 'basic-v2-dark', 'bright-v2', 'outdoor-v2'],
  stadia: ['alidade_smooth', 'alidade_smooth_dark', 'osm_bright', 'outdoors', 'stamen_toner'],
  thunderforest: ['transport', 'transport-dark', 'cycle', 'atlas', 'landscape', 'outdoors'],
};

/**
 * The checks run in order of path, style, range and key, and the first failure answers. A request
 * with an unknown style and no key therefore gets 404, not 401.
 */
export function tileHandler(provider: TileProvider): UpstreamHandler {
  return (request): SandboxAnswer => {
    const tile = parseTile(request.path, patterns[provider]);
    if (!tile) return textAnswer('Tile not found.', 404);
    const styles = knownStyles[provider];
    if (styles && !styles.includes(tile.style)) return textAnswer(`Unknown style "${tile.style}".`, 404);
    // A zoom level has 2^z tiles along each axis, counted from 0: at z = 3 that is 8, so x and y
    // run from 0 to 7.
    const max = 2 ** tile.z;
    if (tile.z > 22 || tile.x >= max || tile.y >= max)
      return textAnswer('Tile coordinates out of range.', 404);
    const param = keyParameter[provider];
    if (param) {
      const key = (request.query.get(param) ?? '').trim();
      // Each keyed provider refuses a missing key the way it does; "invalid" stands for a rejected one.
      if (key === '' || key.toLowerCase() === 'invalid') {
        return provider === 'maptiler'
          ? textAnswer('Invalid key', 403)
          : textAnswer('API key required.', 401);
      }
    }
    const dark = tile.style.includes('dark');
    return {
      status: 200,
      headers: { 'cache-control': 'public, max-age=86400' },
      body: tilePng({ provider, z: tile.z, x: tile.x, y: tile.y, dark, size: tile.retina ? 512 : 256 }),
      contentType: 'image/png',
    };
  };
}
