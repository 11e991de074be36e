/*
 * Checks how a set of allowed orientations becomes one lock or none, and that the seam passes the
 * result to the matching plugin call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorOrientation, lockTypeFor } from './orientation';

describe('the Capacitor orientation seam', () => {
  // Null has two causes here: all four orientations are allowed, or the set mixes portrait and
  // landscape, as portraitUp with landscapeLeft does, and no single lock expresses it.
  it.each([
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], null],
  ] as const)('%j → lock %s', (orientations, lock) => {
    expect(lockTypeFor(orientations)).toBe(lock);
  });

  it('unlocks for all four and locks for portrait-up', async () => {
    const plugin = { lock: vi.fn(async () => {}), unlock: vi.fn(async () => {}) };
    const seam = createCapacitorOrientation(plugin);
    await seam.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    await seam.setPreferredOrientations(['portraitUp']);
    expect(plugin.unlock).toHaveBeenCalledOnce();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });
});
