// What a traveller calls the service a leg or a line status is about: "Victoria line", "73 bus",
// "Elizabeth line", "DLR". Reminders and the saved trips' warnings share it.

/** The service by its mode ("tube", "bus", …) and its line or route name. */
export function serviceName(modeId: string, lineName: string): string {
  const name = lineName.trim();
  const mode = modeId.trim().toLowerCase();
  if (mode === 'walking') return 'walk';
  if (mode === 'cycle' || mode === 'cycle-hire' || mode.endsWith('-bike') || mode === 'ebike-hire')
    return 'ride';
  if (mode === 'taxi' || mode === 'minicab') return 'taxi';
  if (name === '') return 'service';
  if (/\b(line|overground|railway|dlr|tram)$/i.test(name)) return name;
  switch (mode) {
    case 'tube':
    case 'overground':
    case 'elizabeth-line':
      return `${name} line`;
    case 'bus':
      return `${name} bus`;
    case 'national-rail':
      return `${name} train`;
    case 'river-bus':
      return `${name} river bus`;
    default:
      return name;
  }
}

// "Oxford Circus Underground Station" is "Oxford Circus" to a traveller.
const _stationSuffix = /\s+(underground|rail|dlr|overground|tram|elizabeth line)?\s*(station|stop|pier)$/i;

/** A stop's name without TfL's trailing kind of station. */
export function shortStopName(name: string): string {
  const trimmed = name.trim();
  const short = trimmed.replace(_stationSuffix, '').trim();
  return short === '' ? trimmed : short;
}
