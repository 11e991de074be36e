/*
 * Checks how addresses in plain text are found, drawn as links and opened. The first group feeds
 * strings to the parser alone; the second renders the component and taps its links; the third
 * calls the launching function directly and follows its fallback to the clipboard and a snack bar
 * message. Launcher, haptics, clipboard and log sink are module-wide settings, so the groups that
 * use them install recording fakes before each test and remove them afterwards. The recorded
 * arrays are then compared whole, which also proves that nothing extra happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardWriter } from '../platform/clipboard';
import { setHapticsPlayer } from '../platform/haptics';
import { setExternalLauncher } from '../platform/launcher';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { LinkifiedText, launchExternalUrl, parseHttpLinks } from './linkified_text';

/** Segments as [text, href or null] pairs. */
function shape(text: string): Array<[string, string | null]> {
  return parseHttpLinks(text).map((s) => [s.text, s.url ? s.url.href : null]);
}

describe('parseHttpLinks', () => {
  it.each<[string, string, Array<[string, string | null]>]>([
    ['empty text', '', []],
    ['no address', 'Minor delays on the line.', [['Minor delays on the line.', null]]],
    [
      'full stop after an address stays plain',
      'See https://tfl.gov.uk/status-updates.',
      [
        ['See ', null],
        ['https://tfl.gov.uk/status-updates', 'https://tfl.gov.uk/status-updates'],
        ['.', null],
      ],
    ],
    [
      'closing parenthesis kept when the address opens one',
      '(see https://en.wikipedia.org/wiki/Bank_(station))',
      [
        ['(see ', null],
        ['https://en.wikipedia.org/wiki/Bank_(station)', 'https://en.wikipedia.org/wiki/Bank_(station)'],
        [')', null],
      ],
    ],
    [
      'unmatched closing parenthesis dropped',
      'Details (https://tfl.gov.uk/a)',
      [
        ['Details (', null],
        ['https://tfl.gov.uk/a', 'https://tfl.gov.uk/a'],
        [')', null],
      ],
    ],
    [
      'unmatched brace and several trailing marks dropped',
      'Go to http://a.example/{x}}?!',
      [
        ['Go to ', null],
        ['http://a.example/{x}', 'http://a.example/%7Bx%7D'],
        ['}?!', null],
      ],
    ],
    [
      'two links with text between, case-insensitive scheme',
      'HTTPS://TFL.GOV.UK/x, or http://b.example',
      [
        ['HTTPS://TFL.GOV.UK/x', 'https://tfl.gov.uk/x'],
        [', or ', null],
        ['http://b.example', 'http://b.example/'],
      ],
    ],
    ['scheme alone is no link', 'Broken https://. link', [['Broken https://. link', null]]],
    [
      'an empty host as written is no link, though the browser would find one past the slashes',
      'See https:///tfl.gov.uk or http://\\tfl.gov.uk or https://:443/x',
      [['See https:///tfl.gov.uk or http://\\tfl.gov.uk or https://:443/x', null]],
    ],
    [
      'user info and port around a host are fine',
      'Try http://me@tfl.gov.uk:8080/a',
      [
        ['Try ', null],
        ['http://me@tfl.gov.uk:8080/a', 'http://me@tfl.gov.uk:8080/a'],
      ],
    ],
    [
      'other schemes are never links',
      'ftp://files.example mailto:a@b.example javascript:alert(1)',
      [['ftp://files.example mailto:a@b.example javascript:alert(1)', null]],
    ],
    [
      'a quotation mark or angle bracket ends an address',
      '<a href="https://tfl.gov.uk">x</a>',
      [
        ['<a href="', null],
        ['https://tfl.gov.uk', 'https://tfl.gov.uk/'],
        ['">x</a>', null],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // Order and number of segments count too, so a plain stretch split in two would fail here
    // although the joined text below would still match.
    expect(shape(text)).toEqual(expected);
    // Nothing is lost or added: the pieces put back together are the text.
    expect(
      parseHttpLinks(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('LinkifiedText', () => {
  let launched: string[];
  let haptics: string[];
  let logs: LogRecord[];

  // Fresh arrays for each test, so one test's taps cannot show up in the next one's expectations.
  beforeEach(() => {
    launched = [];
    haptics = [];
    logs = [];
    setExternalLauncher((url) => {
      launched.push(url);
      return Promise.resolve(true);
    });
    // Haptics fail in this whole group, so each tap also shows that a rejected vibration does not
    // stop the link from opening.
    setHapticsPlayer((impact) => {
      haptics.push(impact);
      return Promise.reject(new Error('no vibration'));
    });
    AppLogger.setSink((record) => logs.push(record));
  });

  // Passing null takes the fakes out of the shared setters. Real timers are restored here and not
  // in the tests, so a test that fails halfway does not leave fake ones behind.
  afterEach(() => {
    setExternalLauncher(null);
    setHapticsPlayer(null);
    AppLogger.setSink(null);
    vi.useRealTimers();
  });

  it('shows a text without addresses as one plain text with no links', () => {
    const { container } = render(
      <LinkifiedText text="Good service on all lines." style={{ fontSize: 13 }} />,
    );
    expect(container.querySelectorAll('a')).toHaveLength(0);
    expect(container.firstElementChild?.textContent).toBe('Good service on all lines.');
    // React adds the unit to a bare number, so fontSize 13 arrives as '13px'.
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('13px');
  });

  it.each([
    [
      'an image with an error handler',
      '<img src="x" onerror="alert(1)"> Delays, see https://tfl.gov.uk/status',
    ],
    ['a script element', '<script>alert(1)</script> https://tfl.gov.uk/status'],
    ['a javascript: link in markup', '<a href="javascript:alert(1)">tap</a> and https://tfl.gov.uk/status'],
  ])('keeps %s as inert text', (_name, text) => {
    // The markup has to survive as characters: no img or script element exists, the full input is
    // still readable, and the one link is the https address that follows it.
    const { container } = render(<LinkifiedText text={text} />);
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toBe(text);
    const links = container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('https://tfl.gov.uk/status');
  });

  it('never links a javascript: address', () => {
    // The text ends in 'https:' with the slashes before it, so it holds neither an allowed scheme
    // at its start nor a complete web address later on.
    const { container } = render(<LinkifiedText text="javascript:alert(document.cookie)//https:" />);
    expect(container.querySelectorAll('a')).toHaveLength(0);
    expect(container.textContent).toBe('javascript:alert(document.cookie)//https:');
  });

  it('opens a tapped link with the launcher, gives a light tap and highlights it for 650 ms', async () => {
    // Fake timers have to be in place before the tap, because the highlight's timeout is created
    // by it.
    vi.useFakeTimers();
    render(<LinkifiedText text="First https://a.example/one then https://b.example/two." />);
    const first = screen.getByRole('link', { name: 'https://a.example/one' });
    const second = screen.getByRole('link', { name: 'https://b.example/two' });

    // The default (navigating the page) is prevented: the launcher does the opening.
    expect(fireEvent.click(first)).toBe(false);
    // An empty async act lets the settled promises of launcher and haptics run their callbacks
    // before the arrays are read.
    await act(async () => {});
    expect(launched).toEqual(['https://a.example/one']);
    expect(haptics).toEqual(['light']);
    expect(first.dataset.highlighted).toBe('true');
    expect(first.style.color).toBe('rgb(25, 118, 210)');
    expect(first.style.backgroundColor).toBe('rgba(25, 118, 210, 0.2)');

    // A second tap within the 650 ms moves the highlight and restarts the timer.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(second);
    expect(first.dataset.highlighted).toBeUndefined();
    expect(second.dataset.highlighted).toBe('true');
    // The second tap came at 400 ms, so this step ends at 1049 ms. Had the first timer survived,
    // it would have fired at 650 ms and cleared the new highlight. One more millisecond completes
    // the second link's own 650.
    act(() => vi.advanceTimersByTime(649));
    expect(second.dataset.highlighted).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(second.dataset.highlighted).toBeUndefined();
    await act(async () => {});
    expect(launched).toEqual(['https://a.example/one', 'https://b.example/two']);
    // The haptics failure was swallowed; nothing was logged.
    expect(logs).toEqual([]);
  });

  it('clears the highlight when the text changes, and cancels the timer when closed', () => {
    vi.useFakeTimers();
    const { rerender, unmount, container } = render(<LinkifiedText text="https://a.example/" />);
    fireEvent.click(screen.getByRole('link'));
    expect(screen.getByRole('link').dataset.highlighted).toBe('true');

    rerender(<LinkifiedText text="Now https://a.example/" />);
    expect(container.querySelector('[data-highlighted]')).toBeNull();
    // A count of zero shows that the timeout itself was cancelled, not just that the highlight
    // disappeared.
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole('link'));
    // One pending timer before closing is what gives the zero after unmount its meaning.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no browser'))],
    ['reports it did not open', () => Promise.resolve(false)],
  ])('only logs a warning when the launcher %s', async (_name, launcher) => {
    // Replaces the launcher from beforeEach, which succeeds, for this test alone.
    setExternalLauncher(launcher);
    render(<LinkifiedText text="See https://tfl.gov.uk/" />);
    fireEvent.click(screen.getByRole('link'));
    await act(async () => {});
    // The part of a log line before its first colon is its tag. Comparing the list of tags also
    // proves that exactly one record was written, so the failed haptics left none.
    expect(logs.map((r) => r.text.split(':')[0])).toEqual(['link_signals.openTappedLink']);
    expect(logs[0].levelName).toBe('warning');
  });
});

describe('launchExternalUrl', () => {
  // Already in normalised form, so the launched and copied values can be compared with this same
  // string.
  const address = 'https://ferravia.example/privacy.html';
  let launched: string[];
  let copied: string[];
  let snacks: string[];
  let logs: LogRecord[];

  // Records the address before answering, so a failing launch is still counted as tried. The
  // answer comes from a function, so a rejected promise is created only when the launcher is
  // called and not while the test table is built. It is a plain helper, not a React hook.
  function useLauncher(result: () => Promise<boolean>) {
    setExternalLauncher((url) => {
      launched.push(url);
      return result();
    });
  }

  beforeEach(() => {
    launched = [];
    copied = [];
    snacks = [];
    logs = [];
    // Copying succeeds by default; tests about a failing or slow copy install their own writer.
    setClipboardWriter((text) => {
      copied.push(text);
      return Promise.resolve();
    });
    AppLogger.setSink((record) => logs.push(record));
  });

  afterEach(() => {
    setExternalLauncher(null);
    setClipboardWriter(null);
    AppLogger.setSink(null);
  });

  it('stops once the launcher opened the page', async () => {
    useLauncher(() => Promise.resolve(true));
    await launchExternalUrl(address, { showSnackBar: (t) => snacks.push(t) });
    // One comparison covers all three effects: the page was launched once, and neither a copy nor
    // a message followed.
    expect([launched, copied, snacks]).toEqual([[address], [], []]);
  });

  // Both cases end in the same copy and message but differ in the log: an answer of false is an
  // ordinary result and logs nothing, while a rejection leaves one record.
  it.each([
    ['does not open it', () => Promise.resolve(false), []],
    ['fails', () => Promise.reject(new Error('no browser')), ['link_signals.launchExternalUrl']],
  ])('copies the address and says so when the launcher %s', async (_name, result, tags) => {
    useLauncher(result);
    await launchExternalUrl(address, { showSnackBar: (t) => snacks.push(t) });
    expect(copied).toEqual([address]);
    expect(snacks).toEqual([`Copied link: ${address}`]);
    expect(logs.map((r) => r.text.split(':')[0])).toEqual(tags);
  });

  it('does not copy when the screen has gone by the time the launcher answers', async () => {
    useLauncher(() => Promise.resolve(false));
    let shown = true;
    // Not awaited yet: the call is left pending so that the screen can go before the launcher's
    // answer is handled.
    const done = launchExternalUrl(address, { isShown: () => shown, showSnackBar: (t) => snacks.push(t) });
    shown = false;
    await done;
    expect([copied, snacks]).toEqual([[], []]);
  });

  it('copies but shows nothing when the screen goes while copying after a launcher failure', async () => {
    useLauncher(() => Promise.reject(new Error('no browser')));
    let shown = true;
    // The writer itself makes the screen go, so isShown is true when the copy starts and false
    // when it ends. The address is therefore copied but no message follows, which shows that
    // isShown is asked again after the copy.
    setClipboardWriter((text) => {
      copied.push(text);
      shown = false;
      return Promise.resolve();
    });
    await launchExternalUrl(address, { isShown: () => shown, showSnackBar: (t) => snacks.push(t) });
    expect([copied, snacks]).toEqual([[address], []]);
  });

  // With both ways failing, the message gives the address without saying it was copied. The
  // launcher answered false and did not throw, so the copy's failure is the single record.
  it('does not claim a copy that failed', async () => {
    useLauncher(() => Promise.resolve(false));
    setClipboardWriter(() => Promise.reject(new Error('denied')));
    await launchExternalUrl(address, { showSnackBar: (t) => snacks.push(t) });
    expect(snacks).toEqual([`Could not open the link: ${address}`]);
    expect(logs.map((r) => r.text.split(':')[0])).toEqual(['link_signals.launchExternalUrl.copy']);
  });

  it.each(['not an address', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'does nothing for %s',
    async (text) => {
      // The launcher would answer false, which for a web address leads to a copy and a message.
      // Empty lists therefore show that these texts are turned away before the launcher is tried.
      // The last two do parse as URLs, so it is their scheme that rules them out.
      useLauncher(() => Promise.resolve(false));
      await launchExternalUrl(text, { showSnackBar: (t) => snacks.push(t) });
      expect([launched, copied, snacks]).toEqual([[], [], []]);
    },
  );
});
