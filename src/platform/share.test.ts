/*
 * Covers how shareText turns a synchronous throw into a rejection, and how isShareCancelled tells
 * a closed sheet from a failed share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isShareCancelled, setSharer, shareText, type ShareRequest } from './share';

const request: ShareRequest = { text: 'Bank → Oxford Circus', subject: 'My route', origin: null };

describe('shareText', () => {
  afterEach(() => setSharer(null));

  it('hands the request to the sharer in use, and a throwing sharer becomes a rejection', async () => {
    const seen: ShareRequest[] = [];
    setSharer(async (r) => void seen.push(r));
    await shareText(request);
    expect(seen).toEqual([request]);

    // Deliberately not async: an async sharer would reject by itself and never reach the catch in
    // shareText.
    setSharer(() => {
      throw new Error('Share API not available in this browser');
    });
    await expect(shareText(request)).rejects.toThrow('Share API not available in this browser');
  });
});

describe('isShareCancelled', () => {
  // The first error is recognised by its name alone, since its message lacks "cancel"; the bare
  // text 'cancel' is false because only objects are inspected.
  it.each([
    ['an AbortError', Object.assign(new Error('The user aborted'), { name: 'AbortError' }), true],
    ['the plugin saying it was cancelled', new Error('Share canceled'), true],
    ['a platform without sharing', new Error('Share API not available in this browser'), false],
    ['a thrown text', 'cancel', false],
    ['nothing', null, false],
  ])('%s: %s', (_label, error, cancelled) => {
    expect(isShareCancelled(error)).toBe(cancelled);
  });
});
