// What a journey request asks of the planner, read from its query.

export interface PlanOptions {
  readonly modes: ReadonlySet<string>;
  readonly timeMs: number;
  readonly arriving: boolean;
  readonly preference: 'leasttime' | 'leastinterchange' | 'leastwalking';
  readonly walkingSpeedKmh: number;
  readonly cycleHire: boolean;
  /** Avoid boarding and changing at stations without step-free access. */
  readonly stepFree?: boolean;
}
