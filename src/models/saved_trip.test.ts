/*
 * Checks SavedTrip on two built-in hubs: storing and reading back, filling in missing data,
 * rejecting wrong types, reversing and comparing. The trip built at the top is shared by the
 * tests, which works because trips and places are frozen.
 */
import { describe, expect, it } from 'vitest';
import { PlacePoint, londonHubPlaces } from './place_point';
import { SavedTrip } from './saved_trip';

/**
 * Relies on these two being first in the hub list.
 */
const [kingsCross, waterloo] = londonHubPlaces;
const trip = new SavedTrip({ id: 'commute', origin: kingsCross, destination: waterloo, label: 'Work' });

describe('SavedTrip', () => {
  it('writes its keys in order and reads back an equal trip', () => {
    // Goes through real JSON text, as stored data would.
    const json = JSON.parse(JSON.stringify(trip.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['id', 'origin', 'destination', 'label']);
    const back = SavedTrip.fromJson(json);
    expect(back.equals(trip)).toBe(true);
    // Checked separately, because equals ignores icsId and coordinates.
    expect(back.origin.icsId).toBe('1000129');
    expect(back.destination.lat).toBe(51.5032);
  });

  it('derives a missing id from the two places and reads missing places as empty ones', () => {
    const read = SavedTrip.fromJson({
      origin: kingsCross.toJson(),
      destination: waterloo.toJson(),
      label: null,
    });
    expect(read.id).toBe('HUBKGX->HUBWAT');
    expect(read.label).toBeNull();
    const bare = SavedTrip.fromJson({});
    // Both ids are empty, so only the arrow is left.
    expect(bare.id).toBe('->');
    expect([bare.origin.id, bare.origin.name, bare.destination.name]).toEqual(['', '', '']);
  });

  it.each([
    ['origin as a string', { origin: 'HUBKGX' }],
    ['destination as an array', { destination: [] }],
    ['a place with a text latitude', { origin: { id: 'a', lat: '51.5' } }],
  ])('fails the read with a TypeError for %s', (_label, json) => {
    expect(() => SavedTrip.fromJson(json)).toThrow(TypeError);
  });

  it('reverses into the way back without a label', () => {
    const back = trip.reversed();
    expect(back.id).toBe('HUBWAT->HUBKGX');
    // The same instances are reused, not copies.
    expect(back.origin).toBe(waterloo);
    expect(back.destination).toBe(kingsCross);
    expect(back.label).toBeNull();
  });

  it('is equal when id, label and both places are equal', () => {
    // Latitude 0 differs from the original but plays no part in place equality.
    const moved = new SavedTrip({
      id: 'commute',
      origin: kingsCross.copyWith({ lat: 0 }),
      destination: waterloo,
      label: 'Work',
    });
    expect(moved.equals(trip)).toBe(true);
    expect(trip.copyWith({ clearLabel: true }).equals(trip)).toBe(false);
    // Same id but another name, which is enough to make the trips differ.
    expect(
      trip.copyWith({ destination: new PlacePoint({ id: 'HUBWAT', name: 'Waterloo' }) }).equals(trip),
    ).toBe(false);
  });
});
