/** Brand colours of TfL lines, rail operators and the system's own modes, as "#RRGGBB". */
const _lineColors: ReadonlyMap<string, string> = new Map([
  ['bakerloo', '#B36305'],
  ['central', '#E32017'],
  ['circle', '#FFD300'],
  ['district', '#00782A'],
  ['elizabeth', '#6950A1'],
  ['elizabeth-line', '#6950A1'],
  ['hammersmith-city', '#F3A9BB'],
  ['jubilee', '#A0A5A9'],
  ['metropolitan', '#9B0056'],
  ['northern', '#1A1A1A'],
  ['piccadilly', '#003688'],
  ['victoria', '#0098D4'],
  ['waterloo-city', '#95CDBA'],
  ['dlr', '#00A4A7'],
  ['london-overground', '#EE7C0E'],
  ['overground', '#EE7C0E'],
  ['liberty', '#61686B'],
  ['lioness', '#FFA600'],
  ['mildmay', '#006FE6'],
  ['suffragette', '#18A95D'],
  ['weaver', '#9B0058'],
  ['windrush', '#DC241F'],
  ['tram', '#84B817'],
  ['bus', '#DC241F'],
  ['national-rail', '#1C3F95'],
  ['thameslink', '#E9428D'],
  ['southern', '#00874B'],
  ['southeastern', '#003B73'],
  ['south-western-railway', '#0A4995'],
  ['greater-anglia', '#D70428'],
  ['great-northern', '#00205B'],
  ['great-western-railway', '#0A493E'],
  ['chiltern-railways', '#0077C8'],
  ['c2c', '#B71C8C'],
  ['gatwick-express', '#CC0000'],
  ['heathrow-express', '#532E63'],
  ['avanti-west-coast', '#004354'],
  ['east-midlands-railway', '#4B286D'],
  ['london-north-eastern-railway', '#CE0E2D'],
  ['west-midlands-trains', '#E57200'],
  ['walking', '#546E7A'],
  ['cycle', '#00897B'],
  ['cycle-hire', '#DC241F'],
  ['ebike-hire', '#16A34A'],
  ['lime-bike', '#16A34A'],
  ['voi-bike', '#E04F45'],
  ['forest-bike', '#047857'],
  ['taxi', '#D97706'],
  ['minicab', '#4F46E5'],
  ['river-bus', '#00A0E2'],
  ['cable-car', '#7B1FA2'],
  ['ifs-cloud-cable-car', '#7B1FA2'],
]);

// Bus route numbers such as 73, N25 or SL1 once lower-cased.
const _busRouteRegex = /^[a-z]{0,2}\d+[a-z]?$/;

const _hexColorRegex = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i;

function _linearize(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Line and mode colours, and a readable text colour on top of them. */
export class TflColors {
  private constructor() {}

  static readonly busRed = '#DC241F';
  static readonly neutralDefault = '#455A64';
  static readonly darkText = '#111827';
  static readonly whiteText = '#FFFFFF';

  /** The keys of the colour table, in table order. */
  static get knownKeys(): readonly string[] {
    return Object.freeze([..._lineColors.keys()]);
  }

  /**
   * The colour of a line, falling back to bus red for bus routes, then to the mode's
   * colour, then to the neutral default.
   */
  static colorForLine(lineId: string | null | undefined, modeId: string | null | undefined): string {
    if (lineId != null && lineId !== '') {
      const key = lineId.trim().toLowerCase();
      const listed = _lineColors.get(key);
      if (listed !== undefined) return listed;
      if (modeId === 'bus') return TflColors.busRed;
      if (_busRouteRegex.test(key)) return TflColors.busRed;
    }
    if (modeId == null || modeId === '') return TflColors.neutralDefault;
    return _lineColors.get(modeId.trim().toLowerCase()) ?? TflColors.neutralDefault;
  }

  /**
   * Dark text on light colours (WCAG 2.0 relative luminance above 0.45), white otherwise.
   * Takes "#RRGGBB" or "#RGB"; anything unreadable counts as dark and gets white text.
   */
  static contrastTextFor(color: string): string {
    return TflColors.relativeLuminance(color) > 0.45 ? TflColors.darkText : TflColors.whiteText;
  }

  /** WCAG 2.0 relative luminance of "#RRGGBB" or "#RGB", 0 when the text is no such colour. */
  static relativeLuminance(color: string): number {
    const match = _hexColorRegex.exec(color.trim());
    if (match === null) return 0;
    let hex = match[1];
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    const r = _linearize(parseInt(hex.slice(0, 2), 16));
    const g = _linearize(parseInt(hex.slice(2, 4), 16));
    const b = _linearize(parseInt(hex.slice(4, 6), 16));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }
}
