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
import { openTappedLink, playLinkTapFeedback } from '../signals/link_signals';
import { parseWebAddress } from '../utils/web_address';

// Opening an address outside the app is a state operation; screens have long imported it from here.
export { launchExternalUrl, type LaunchExternalUrlOptions } from '../signals/link_signals';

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
      playLinkTapFeedback();
      cancelTimer();
      if (shown.current) setHighlight({ segments, index });
      timer.current = setTimeout(() => {
        timer.current = null;
        if (shown.current) setHighlight(null);
      }, LINK_HIGHLIGHT_MS);
      openTappedLink(url.href);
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
