/*
 * Renders the card with different mixes of flag, wait and message, and checks the title and body
 * that a user reads. The expected sentences are spelled out in full, so a wording change in the
 * component has to be matched here. The table cases pass no retry action, and a separate case
 * passes one to see the button appear and report its click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TflRateLimitCard } from './tfl_rate_limit_card';

describe('TflRateLimitCard', () => {
  // Each row gives the case name, isRateLimited, retryAfterSeconds, message, then the expected
  // title and body. The first row's message must not show up, and the fourth row's 12 seconds must
  // not either, because a message replaces the whole body.
  it.each<[string, boolean, number | null, string | null, string, string]>([
    [
      'rate-limited with a wait',
      true,
      30,
      'ignored',
      'TfL Temporarily Busy',
      'Transport for London is temporarily limiting requests. Please try again in about 30s.',
    ],
    [
      'rate-limited, retry-after 0',
      true,
      0,
      null,
      'TfL Temporarily Busy',
      'Transport for London is temporarily limiting requests. Please wait a moment and try again.',
    ],
    [
      'rate-limited, no retry-after',
      true,
      null,
      null,
      'TfL Temporarily Busy',
      'Transport for London is temporarily limiting requests. Please wait a moment and try again.',
    ],
    [
      'unavailable with a message shows it alone',
      false,
      12,
      'TfL refused the application key.',
      'TfL Service Unavailable',
      'TfL refused the application key.',
    ],
    [
      'unavailable without a message',
      false,
      5,
      null,
      'TfL Service Unavailable',
      'Transport for London could not complete the request right now. Please try again in about 5s.',
    ],
  ])('%s', (_name, isRateLimited, retryAfterSeconds, message, title, body) => {
    render(
      <TflRateLimitCard
        isRateLimited={isRateLimited}
        retryAfterSeconds={retryAfterSeconds}
        message={message}
      />,
    );
    const card = screen.getByRole('status');
    expect(card.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('offers Retry when a retry action is given', () => {
    const onRetry = vi.fn();
    render(<TflRateLimitCard isRateLimited retryAfterSeconds={null} onRetry={onRetry} />);
    fireEvent.click(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
