/*
 * Checks how a place without coordinates gets them: from the first TfL stop that has both numbers,
 * else from a geocoded place, else not at all. Each case builds a fresh state with a fake network,
 * registers answers for the hosts it cares about and calls `ensureCoordinates` directly, so no
 * planner runs.
 */
import { describe, expect, it } from 'vitest';
import { fakeBases, hostIs } from '../test_support/journey_test_fakes';
import {
  recorded,
  setupJourneyState,
  testLogs,
  resetJourneyStateBetweenTests,
} from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

describe('_ensureCoordinates', () => {
  it('returns a place with coordinates unchanged, without asking anyone', async () => {
    const ctx = await setupJourneyState();
    const place = await ctx.internals.ensureCoordinates(ctx.places.bank, 'k');
    expect(place).toBe(ctx.places.bank);
    expect(ctx.net.requests).toHaveLength(0);
  });

  it('takes the first TfL stop with coordinates', async () => {
    // HUBNOC comes first but has no lat or lon, so it is passed over. The id and name stay those
    // of the place asked for; just the two numbers come from Arsenal.
    const ctx = await setupJourneyState();
    ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({
      body: {
        matches: [
          { id: 'HUBNOC', name: 'No coordinates' },
          { id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 },
        ],
      },
    }));
    const place = await ctx.internals.ensureCoordinates(ctx.places.nowhereA, 'k');
    expect(place).toMatchObject({ id: 'nowhere-a', name: 'Nowhere Lane', lat: 51.5586, lon: -0.1059 });
  });

  it('still asks the geocoders when the stop search fails, and logs the failure', async () => {
    const ctx = await setupJourneyState();
    // The 500 is caught and logged by the stop look-up's own try block, so the geocoder block
    // after it still runs.
    ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({ status: 500, body: {} }));
    ctx.net.on(hostIs(fakeBases.photon), () => ({
      body: recorded('photon/search-sherlock-holmes-museum-221b-baker-st-london.json'),
    }));
    const place = await ctx.internals.ensureCoordinates(ctx.places.nowhereA, 'k');
    expect(place).toMatchObject({ id: 'nowhere-a', lat: 51.5237629, lon: -0.1584743 });
    expect(testLogs.map((r) => r.text)).toContainEqual(
      expect.stringMatching(/^journey_ends\.ensureCoordinates\.stationLookup: /),
    );
  });

  it('gives null when no stop and no place matches', async () => {
    const ctx = await setupJourneyState();
    expect(await ctx.internals.ensureCoordinates(ctx.places.nowhereA, 'k')).toBeNull();
  });
});
