// Step-free access for the journey planner: a traveller who asks for it is not sent to board or
// change at stations without it, unless no other way exists. Stations are read from the sandbox's
// accessibility table (data/london/step_free.json).
import { readFileSync } from 'node:fs';

interface StepFreeFile {
  readonly noStepFree: readonly string[];
}

let noStepFree: ReadonlySet<string> | null = null;

function stationsWithoutStepFree(): ReadonlySet<string> {
  if (noStepFree === null) {
    const file = JSON.parse(
      readFileSync(new URL('../../data/london/step_free.json', import.meta.url), 'utf8'),
    ) as StepFreeFile;
    noStepFree = new Set(file.noStepFree);
  }
  return noStepFree;
}

/** True when the station has step-free access from street to train. */
export function isStepFree(stationKey: string): boolean {
  return !stationsWithoutStepFree().has(stationKey);
}

// Minutes added to boarding or leaving a train at a station without step-free access: a strong
// preference, so a journey still comes back when every way needs such a station.
const avoidanceMinutes = 45;

/** The cost of boarding or alighting at this station for a traveller who asked for step-free access. */
export function stepFreePenalty(stationKey: string, stepFree: boolean): number {
  return stepFree && !isStepFree(stationKey) ? avoidanceMinutes : 0;
}

/** The TfL "accessibilityPreference" values that ask for step-free access. */
const stepFreeValues = new Set(['stepfreetovehicle', 'stepfreetoplatform']);
const knownValues = new Set([
  ...stepFreeValues,
  'norequirements',
  'nosolidstairs',
  'noescalators',
  'noelevators',
]);

/** Whether the comma-separated preference asks for step-free access; null when a value is unknown. */
export function parseAccessibilityPreference(text: string | null): boolean | null {
  if (text === null || text.trim() === '') return false;
  const values = text.split(',').map((v) => v.trim().toLowerCase());
  if (values.some((v) => !knownValues.has(v))) return null;
  return values.some((v) => stepFreeValues.has(v));
}
