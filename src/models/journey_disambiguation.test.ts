/*
 * Checks how a disambiguation reply becomes lists of candidates and when a search response asks
 * the user to choose. Small JSON bodies go through the fromJson methods, and the resulting names
 * and flags are compared. The cases cover the order of candidates, missing or malformed sides and
 * the fallbacks of a single choice. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { JourneySearchResponse } from './journey';
import { DisambiguationChoice, DisambiguationPrompt } from './journey_disambiguation';

describe('disambiguation', () => {
  // Builds one raw candidate; without modes, only its place type can make it a station.
  const option = (name: string, placeType: string | null, modes: string[] = []) => ({
    parameterValue: `pv-${name}`,
    place: { commonName: name, placeType, modes, lat: 51.5, lon: -0.1 },
  });

  it('puts stations first, keeps order within each group, and skips an identified side', () => {
    // The identified side holds a valid station, so an empty result proves that the status, not
    // the content, excluded it.
    const prompt = DisambiguationPrompt.fromJson({
      fromLocationDisambiguation: {
        matchStatus: 'IDENTIFIED',
        disambiguationOptions: [option('Ignored', 'StopPoint')],
      },
      toLocationDisambiguation: {
        matchStatus: 'list',
        disambiguationOptions: [
          option('Street A', 'Street'),
          option('Bank', 'stoppoint'),
          'junk',
          option('Street B', 'Street'),
          option('Bus stop', 'Other', ['bus']),
        ],
      },
    });
    expect(prompt.fromOptions).toEqual([]);
    // Bank qualifies by its lower-case place type and the bus stop by its modes, while the string
    // entry is dropped.
    expect(prompt.toOptions.map((c) => c.name)).toEqual(['Bank', 'Bus stop', 'Street A', 'Street B']);
    expect(prompt.hasOptions).toBe(true);
    const response = new JourneySearchResponse({ disambiguation: prompt });
    expect(response.needsDisambiguation).toBe(true);
  });

  it('keeps non-stations in the order received and reads missing sides as none', () => {
    // One side lacks a status and the other has text where a list belongs.
    const prompt = DisambiguationPrompt.fromJson({
      toLocationDisambiguation: { disambiguationOptions: [option('B', null), option('A', 'Street')] },
      fromLocationDisambiguation: { disambiguationOptions: 'none' },
    });
    // B before A shows that nothing is sorted by name.
    expect(prompt.toOptions.map((c) => c.name)).toEqual(['B', 'A']);
    expect(prompt.fromOptions).toEqual([]);
    expect(DisambiguationPrompt.fromJson({}).hasOptions).toBe(false);
    expect(
      new JourneySearchResponse({ disambiguation: DisambiguationPrompt.fromJson({}) }).needsDisambiguation,
    ).toBe(false);
    // Here the prompt is null, unlike the empty prompt above.
    expect(JourneySearchResponse.empty.needsDisambiguation).toBe(false);
  });

  it('reads a choice with its fallbacks', () => {
    // With no place, the parameter value doubles as the name.
    const noPlace = DisambiguationChoice.fromJson({ parameterValue: 'lonlat:"-0.1,51.5"' });
    expect(noPlace.name).toBe('lonlat:"-0.1,51.5"');
    expect([noPlace.placeType, noPlace.lat, noPlace.isStation]).toEqual([null, null, false]);
    expect(DisambiguationChoice.fromJson({}).name).toBe('Unknown');
    // A missing place is accepted, but one of the wrong type throws, as does a coordinate sent as
    // text.
    expect(() => DisambiguationChoice.fromJson({ place: 'x' })).toThrow(TypeError);
    expect(() => DisambiguationChoice.fromJson({ place: { lat: '51' } })).toThrow(TypeError);
    expect(() => DisambiguationPrompt.fromJson({ toLocationDisambiguation: [] })).toThrow(TypeError);
  });
});
