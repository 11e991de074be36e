// Journeys for the reminder and saved-trip warning tests: a walk to Oxford Circus, then the
// Victoria line south through Green Park to Victoria, with the times given.

import { Journey, JourneyLeg } from '../models/journey';
import { RouteOption, StopPointRef } from '../models/journey_leg_parts';

export interface TubeTripTimes {
  /** When the walk starts. */
  readonly start: Date;
  /** When the train leaves Oxford Circus. */
  readonly board: Date;
}

export function walkThenVictoriaLine({ start, board }: TubeTripTimes): Journey {
  const walk = new JourneyLeg({
    durationMinutes: Math.round((board.getTime() - start.getTime()) / 60_000),
    modeId: 'walking',
    modeName: 'walking',
    summary: 'Walk to Oxford Circus',
    detailed: 'Walk to Oxford Circus',
    departureTime: start,
    arrivalTime: board,
    departurePointName: 'Regent Street',
    arrivalPointName: 'Oxford Circus Underground Station',
  });
  const train = new JourneyLeg({
    durationMinutes: 5,
    modeId: 'tube',
    modeName: 'tube',
    summary: 'Victoria line to Victoria',
    detailed: 'Victoria line towards Brixton',
    departureTime: board,
    arrivalTime: new Date(board.getTime() + 5 * 60_000),
    departurePointName: 'Oxford Circus Underground Station',
    departureStopPointId: '940GZZLUOXC',
    arrivalPointName: 'Victoria Underground Station',
    routeOptions: [
      new RouteOption({ id: 'victoria', name: 'Victoria', directions: ['Brixton Underground Station'] }),
    ],
    stopPoints: [
      new StopPointRef({ name: 'Green Park Underground Station', id: '940GZZLUGPK' }),
      new StopPointRef({ name: 'Victoria Underground Station', id: '940GZZLUVIC' }),
    ],
  });
  return new Journey({
    durationMinutes: Math.round((train.arrivalTime.getTime() - start.getTime()) / 60_000),
    startDateTime: start,
    arrivalDateTime: train.arrivalTime,
    legs: [walk, train],
  });
}
