// A text in which web addresses become tappable links, for TfL's disruption texts and other
// upstream prose. Only http and https addresses ever become links; everything else, markup
// included, stays inert text (React escapes it, and nothing here renders HTML).

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { copyText } from '../platform/clipboard';
import { hapticImpact, HapticImpact } from '../platform/haptics';
import { launchUrl } from '../platform/launcher';
import { AppLogger } from '../utils/app_logger';

/** One piece of a text: plain, or a link with its parsed address. */
export class TextLinkSegment {
  readonly text: string;
  /** The parsed address for a link; null for plain text. */
  readonly url: URL | null;

  constructor(fields: { readonly text: string; readonly url?: URL | null }) {
    this.text = fields.text;
    this.url = fields.url ?? null;
  }

  get isLink(): boolean {
    return this.url !== null;
  }
}

const LINK_CANDIDATE = /https?:\/\/[^\s<>"]+/gi;
// Sentence punctuation that follows an address far more often than it ends one.
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', "'", '"', ']', '>']);

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

function trimCandidate(match: string): string {
  let text = match;
  while (text.length > 0) {
    const last = text[text.length - 1];
    if (TRAILING.has(last)) {
      text = text.slice(0, -1);
    } else if (last === ')' && count(text, '(') < count(text, ')')) {
      text = text.slice(0, -1);
    } else if (last === '}' && count(text, '{') < count(text, '}')) {
      text = text.slice(0, -1);
    } else {
      break;
    }
  }
  return text;
}

/**
 * The host exactly as written between "//" and the path, without user info or port. The URL parser
 * of the web skips extra slashes and reads a backslash as "/", so it would find a host in
 * "https:///x".
 */
function writtenHost(text: string): string {
  const start = text.indexOf('//');
  if (start < 0) return '';
  const rest = text.slice(start + 2);
  const end = rest.search(/[/?#\\]/);
  let authority = end < 0 ? rest : rest.slice(0, end);
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  const colon = authority.lastIndexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

function parseWebAddress(text: string): URL | null {
  if (writtenHost(text) === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') return null;
  if (url.hostname === '') return null;
  return url;
}

/** Splits a text into plain and link segments; only http and https addresses with a host are links. */
export function parseHttpLinks(text: string): TextLinkSegment[] {
  const segments: TextLinkSegment[] = [];
  if (text === '') return segments;
  let plainStart = 0;
  for (const match of text.matchAll(LINK_CANDIDATE)) {
    const start = match.index;
    const trimmed = trimCandidate(match[0]);
    const url = parseWebAddress(trimmed);
    if (url === null) continue;
    if (start > plainStart) segments.push(new TextLinkSegment({ text: text.slice(plainStart, start) }));
    segments.push(new TextLinkSegment({ text: trimmed, url }));
    // Trimmed punctuation belongs to the plain text that follows.
    plainStart = start + trimmed.length;
  }
  if (plainStart < text.length) segments.push(new TextLinkSegment({ text: text.slice(plainStart) }));
  return segments;
}

/** How long a tapped link stays highlighted. */
export const LINK_HIGHLIGHT_MS = 650;

const HIGHLIGHT_BLUE = '#1976D2';

const linkStyle: CSSProperties = {
  color: 'var(--ferravia-primary-text, #007A47)',
  textDecoration: 'underline',
  textDecorationColor: 'var(--ferravia-primary-text, #007A47)',
  cursor: 'pointer',
};

const highlightedLinkStyle: CSSProperties = {
  color: HIGHLIGHT_BLUE,
  textDecoration: 'underline',
  textDecorationColor: HIGHLIGHT_BLUE,
  backgroundColor: 'rgba(25, 118, 210, 0.2)',
  cursor: 'pointer',
};

export interface LinkifiedTextProps {
  readonly text: string;
  /** The base text style, for plain and link pieces alike. */
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** Shows a text with its web addresses as links that open outside the app. */
export function LinkifiedText({ text, style, className }: LinkifiedTextProps) {
  const segments = useMemo(() => parseHttpLinks(text), [text]);
  // The highlight belongs to one parse of the text, so a changed text shows none.
  const [highlight, setHighlight] = useState<{
    readonly segments: readonly TextLinkSegment[];
    readonly index: number;
  } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A new text (or closing) ends the running highlight.
  useEffect(() => cancelTimer, [segments, cancelTimer]);

  const handleTapLink = useCallback(
    (index: number, url: URL) => {
      void hapticImpact(HapticImpact.light);
      cancelTimer();
      if (shown.current) setHighlight({ segments, index });
      timer.current = setTimeout(() => {
        timer.current = null;
        if (shown.current) setHighlight(null);
      }, LINK_HIGHLIGHT_MS);
      launchUrl(url.href).then(
        (opened) => {
          if (!opened) {
            AppLogger.warn('linkified_text._handleTapLink', new Error(`The link did not open: ${url.href}`));
          }
        },
        (error: unknown) => {
          AppLogger.warn('linkified_text._handleTapLink', error);
        },
      );
    },
    [segments, cancelTimer],
  );

  const hasLinks = segments.some((segment) => segment.isLink);
  if (!hasLinks) {
    return (
      <span className={className} style={style}>
        {text}
      </span>
    );
  }

  const highlighted = highlight !== null && highlight.segments === segments ? highlight.index : null;
  return (
    <span className={className} style={style}>
      {segments.map((segment, index) => {
        const url = segment.url;
        if (url === null) return <span key={index}>{segment.text}</span>;
        return (
          <a
            key={index}
            href={url.href}
            target="_blank"
            rel="noopener noreferrer"
            style={index === highlighted ? highlightedLinkStyle : linkStyle}
            data-highlighted={index === highlighted ? 'true' : undefined}
            onClick={(event: MouseEvent<HTMLAnchorElement>) => {
              // The launcher opens it (the system browser on a device), not the web view.
              event.preventDefault();
              handleTapLink(index, url);
            }}
          >
            {segment.text}
          </a>
        );
      })}
    </span>
  );
}

export interface LaunchExternalUrlOptions {
  /** Whether the screen that asked is still shown; left out, it is. */
  readonly isShown?: () => boolean;
  /** Shows a 4-second snack bar on that screen; left out, there is no snack-bar host. */
  readonly showSnackBar?: ((text: string) => void) | null;
}

/**
 * Opens an address outside the app; when it does not open, copies it to the clipboard and says so.
 * Only web addresses (http, https) are opened or copied; anything else does nothing.
 */
export async function launchExternalUrl(
  address: string,
  options: LaunchExternalUrlOptions = {},
): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  const url = parseWebAddress(address);
  if (url === null) return;
  try {
    const opened = await launchUrl(url.href);
    if (opened || !isShown()) return;
  } catch (error) {
    AppLogger.warn('linkified_text.launchExternalUrl', error);
  }
  let text: string;
  try {
    await copyText(address);
    text = `Copied link: ${address}`;
  } catch (error) {
    // Saying "Copied" when nothing was copied would mislead; show the address so it can be typed.
    AppLogger.warn('linkified_text.launchExternalUrl.copy', error);
    text = `Could not open the link: ${address}`;
  }
  if (isShown() && options.showSnackBar) options.showSnackBar(text);
}
