/*
 * Checks the web side of the launcher: a new tab, a blocked pop-up, and a launcher that fails
 * before it returns a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultExternalLauncher, launchUrl, openInNewTab, setExternalLauncher } from './launcher';

afterEach(() => {
  vi.restoreAllMocks();
  setExternalLauncher(null);
});

describe('external launcher on the web', () => {
  it('opens a new tab, cuts its handle back to this page and reports it opened', async () => {
    // Starts with a non-null opener, so the null check at the end proves it was cleared.
    const tab = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(defaultExternalLauncher('https://tfl.gov.uk/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://tfl.gov.uk/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', () => {
    expect(openInNewTab('https://tfl.gov.uk/', { open: () => null })).toBe(false);
  });

  it('turns a launcher that throws at once into a rejection', async () => {
    setExternalLauncher(() => {
      // Without the catch in launchUrl this would throw out of the call itself, before rejects had
      // a promise to inspect.
      throw new Error('boom');
    });
    await expect(launchUrl('https://tfl.gov.uk/')).rejects.toThrow('boom');
  });
});
