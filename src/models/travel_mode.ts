// How the traveller wants to travel: a preset and, for the custom preset, a set of transit
// categories, turned into the TfL mode identifiers the journey planner is asked for.

export type TravelPresetName =
  | 'all'
  | 'tubeOnly'
  | 'busOnly'
  | 'trainOnly'
  | 'cycleOnly'
  | 'cycleHire'
  | 'taxi'
  | 'walkOnly'
  | 'riverBus'
  | 'custom';

export interface TravelPreset {
  /** The stable key by which presets are stored and tagged. */
  readonly name: TravelPresetName;
  readonly label: string;
  readonly description: string;
}

function preset(name: TravelPresetName, label: string, description: string): TravelPreset {
  return Object.freeze({ name, label, description });
}

const presetAll = preset('all', 'All Transit', 'Tube, Bus, Train & Walk');
const presetTubeOnly = preset('tubeOnly', 'Tube Only', 'Underground + Walking');
const presetBusOnly = preset('busOnly', 'Bus Only', 'London Buses + Walking');
const presetTrainOnly = preset('trainOnly', 'Train Only', 'Rail, Overground, Elizabeth, DLR, Tram + Walk');
const presetCycleOnly = preset('cycleOnly', 'Cycling', 'Direct cycling routes across London');
const presetCycleHire = preset('cycleHire', 'Bike Hire', 'Santander Cycles, Lime, Voi & Forest e-bikes');
const presetTaxi = preset('taxi', 'Taxi', 'London Black Cab & minicab with fare estimates');
const presetWalkOnly = preset('walkOnly', 'Walk Only', 'Walking routes only');
const presetRiverBus = preset('riverBus', 'River Bus', 'Uber Boat by Thames Clippers + Walk');
const presetCustom = preset('custom', 'Custom', 'Pick your transit modes + Walk');

const presetValues: readonly TravelPreset[] = Object.freeze([
  presetAll,
  presetTubeOnly,
  presetBusOnly,
  presetTrainOnly,
  presetCycleOnly,
  presetCycleHire,
  presetTaxi,
  presetWalkOnly,
  presetRiverBus,
  presetCustom,
]);

export const TravelPreset = Object.freeze({
  all: presetAll,
  tubeOnly: presetTubeOnly,
  busOnly: presetBusOnly,
  trainOnly: presetTrainOnly,
  cycleOnly: presetCycleOnly,
  cycleHire: presetCycleHire,
  taxi: presetTaxi,
  walkOnly: presetWalkOnly,
  riverBus: presetRiverBus,
  custom: presetCustom,
  /** The members in their defined order. */
  values: presetValues,
  /** The member with this stable name, or null. */
  fromName(name: string | null | undefined): TravelPreset | null {
    return presetValues.find((member) => member.name === name) ?? null;
  },
});

export type TransitCategoryName = 'tube' | 'bus' | 'train' | 'riverBus' | 'cableCar';

export interface TransitCategory {
  readonly name: TransitCategoryName;
  readonly label: string;
  readonly modeIds: readonly string[];
}

function category(name: TransitCategoryName, label: string, modeIds: string[]): TransitCategory {
  return Object.freeze({ name, label, modeIds: Object.freeze(modeIds) });
}

const _railModeList = ['national-rail', 'overground', 'elizabeth-line', 'dlr', 'tram'];

/** The TfL mode identifiers that count as rail: the Train category, rail legs and rail arrivals. */
export const railModeIds: ReadonlySet<string> = Object.freeze(new Set(_railModeList));

const categoryTube = category('tube', 'Tube', ['tube']);
const categoryBus = category('bus', 'Bus', ['bus']);
const categoryTrain = category('train', 'Train', [..._railModeList]);
const categoryRiverBus = category('riverBus', 'River Bus', ['river-bus']);
const categoryCableCar = category('cableCar', 'Cable Car', ['cable-car']);

const categoryValues: readonly TransitCategory[] = Object.freeze([
  categoryTube,
  categoryBus,
  categoryTrain,
  categoryRiverBus,
  categoryCableCar,
]);

export const TransitCategory = Object.freeze({
  tube: categoryTube,
  bus: categoryBus,
  train: categoryTrain,
  riverBus: categoryRiverBus,
  cableCar: categoryCableCar,
  /** The members in their defined order. */
  values: categoryValues,
  /** The member with this stable name, or null. */
  fromName(name: string | null | undefined): TransitCategory | null {
    return categoryValues.find((member) => member.name === name) ?? null;
  },
});

// Presets whose journeys are not public transport: no walking connections are asked for.
const noWalkingConnections: ReadonlySet<TravelPresetName> = new Set([
  'cycleOnly',
  'cycleHire',
  'taxi',
  'walkOnly',
]);

// The categories each fixed preset stands for; custom uses its own set.
const presetCategories: Readonly<Record<TravelPresetName, readonly TransitCategory[]>> = Object.freeze({
  all: [categoryTube, categoryBus, categoryTrain],
  tubeOnly: [categoryTube],
  busOnly: [categoryBus],
  trainOnly: [categoryTrain],
  cycleOnly: [],
  cycleHire: [],
  taxi: [],
  walkOnly: [],
  riverBus: [categoryRiverBus],
  custom: [],
});

export interface TravelModeFilterFields {
  readonly preset: TravelPreset;
  /** Insertion-ordered; repeats are dropped. */
  readonly customCategories: Iterable<TransitCategory>;
}

function uniqueCategories(categories: Iterable<TransitCategory>): readonly TransitCategory[] {
  const seen = new Set<TransitCategoryName>();
  const result: TransitCategory[] = [];
  for (const member of categories) {
    if (seen.has(member.name)) continue;
    seen.add(member.name);
    result.push(member);
  }
  return Object.freeze(result);
}

export class TravelModeFilter {
  readonly preset: TravelPreset;
  /** The custom set, in the order chosen, without repeats; consulted only for the custom preset. */
  readonly customCategories: readonly TransitCategory[];

  constructor(fields: TravelModeFilterFields) {
    this.preset = fields.preset;
    this.customCategories = uniqueCategories(fields.customCategories);
    Object.freeze(this);
  }

  /** The custom set every filter starts with. */
  static readonly defaultCustomCategories: readonly TransitCategory[] = Object.freeze([
    categoryTube,
    categoryBus,
    categoryTrain,
  ]);

  /** A preset with the default custom set (the settings' starting filter is `forPreset(TravelPreset.all)`). */
  static forPreset(preset: TravelPreset): TravelModeFilter {
    return new TravelModeFilter({ preset, customCategories: TravelModeFilter.defaultCustomCategories });
  }

  /** The TfL mode identifiers the journey planner is asked for. */
  get tflModes(): string[] {
    switch (this.preset.name) {
      case 'cycleOnly':
      case 'cycleHire':
        return ['cycle'];
      case 'taxi':
        return ['taxi'];
      case 'walkOnly':
        return ['walking'];
      default: {
        const categories =
          this.preset.name === 'custom' ? this.customCategories : presetCategories[this.preset.name];
        const modes = new Set<string>();
        for (const member of categories) for (const mode of member.modeIds) modes.add(mode);
        modes.add('walking');
        return [...modes];
      }
    }
  }

  /** The "mode" query value: the modes joined by commas, no spaces. */
  get tflQueryParam(): string {
    return this.tflModes.join(',');
  }

  get includesWalkingConnections(): boolean {
    return !noWalkingConnections.has(this.preset.name);
  }

  /** Whether the filter travels by this category (custom: whether the set holds it). */
  isCategoryEnabled(member: TransitCategory): boolean {
    if (this.preset.name === 'custom') return this.customCategories.some((c) => c.name === member.name);
    return presetCategories[this.preset.name].some((c) => c.name === member.name);
  }

  /** Another preset, or another custom set; left-out or null keeps the current one. */
  copyWith(
    changes: {
      readonly preset?: TravelPreset | null;
      readonly customCategories?: Iterable<TransitCategory> | null;
    } = {},
  ): TravelModeFilter {
    return new TravelModeFilter({
      preset: changes.preset ?? this.preset,
      customCategories: changes.customCategories ?? this.customCategories,
    });
  }

  /** Same preset and the same custom set in the same order. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof TravelModeFilter &&
      other.preset.name === this.preset.name &&
      other.customCategories.length === this.customCategories.length &&
      other.customCategories.every((c, i) => c.name === this.customCategories[i].name)
    );
  }
}
