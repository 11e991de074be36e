// The card shown when TfL refuses or rate-limits requests: what happened, how long to wait, and a
// retry button when the screen can retry.

import { IonButton } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline, speedometerOutline } from 'ionicons/icons';
import { AppIcon } from './app_icon';

/**
 * Bare channels rather than a finished colour, so the same amber fits both rgb() and, with an
 * opacity added, rgba().
 */
const AMBER_RGB = '245, 158, 11';
const ERROR = 'var(--ion-color-danger, #c5000f)';

export interface TflRateLimitCardProps {
  /**
   * Picks the title, icon and accent colour, and also decides whether `message` is used at all.
   */
  readonly isRateLimited: boolean;
  /** Whole seconds TfL asked us to wait, or null. */
  readonly retryAfterSeconds?: number | null;
  readonly message?: string | null;
  /**
   * Without it no button is drawn. The card neither counts down nor disables the button during the
   * wait, so a press calls this straight away.
   */
  readonly onRetry?: (() => void) | null;
  readonly 'data-testid'?: string;
}

/**
 * Each phrase starts with a space because it is joined directly to a finished sentence. Null and
 * values below 1 get the general wording, so a wait of 0 never reads "about 0s".
 */
function waitPhrase(retryAfterSeconds: number | null): string {
  return retryAfterSeconds !== null && retryAfterSeconds >= 1
    ? ` Please try again in about ${retryAfterSeconds}s.`
    : ' Please wait a moment and try again.';
}

/** The card's title and body texts. */
export function tflRateLimitTexts(
  isRateLimited: boolean,
  retryAfterSeconds: number | null,
  message: string | null,
): { readonly title: string; readonly body: string } {
  // `message` is ignored in this case. With a wait of 30 the body ends "limiting requests. Please
  // try again in about 30s."
  if (isRateLimited) {
    return {
      title: 'TfL Temporarily Busy',
      body: `Transport for London is temporarily limiting requests.${waitPhrase(retryAfterSeconds)}`,
    };
  }
  // A non-empty message replaces the whole body, wait phrase included, so a known wait time is
  // then not shown.
  return {
    title: 'TfL Service Unavailable',
    body:
      message !== null && message !== ''
        ? message
        : `Transport for London could not complete the request right now.${waitPhrase(retryAfterSeconds)}`,
  };
}

/** A colour at an opacity; the error colour is a theme variable, so it is mixed rather than rgba'd. */
function accentAt(isRateLimited: boolean, percent: number): string {
  // `percent` runs from 0 to 100: 45 becomes an alpha of 0.45 in rgba() but stays 45% in
  // color-mix().
  return isRateLimited
    ? `rgba(${AMBER_RGB}, ${percent / 100})`
    : `color-mix(in srgb, ${ERROR} ${percent}%, transparent)`;
}

/**
 * The null defaults matter: `tflRateLimitTexts` tests `message` against null and '' only, so an
 * undefined one would pass as a real message and leave the body blank.
 */
export function TflRateLimitCard({
  isRateLimited,
  retryAfterSeconds = null,
  message = null,
  onRetry,
  ...rest
}: TflRateLimitCardProps) {
  const { title, body } = tflRateLimitTexts(isRateLimited, retryAfterSeconds, message);
  const accent = isRateLimited ? `rgb(${AMBER_RGB})` : ERROR;
  return (
    <div
      className="tfl-rate-limit-card"
      data-testid={rest['data-testid']}
      role="status"
      aria-live="polite"
      style={{
        padding: 16,
        borderRadius: 16,
        border: `1px solid ${accentAt(isRateLimited, 45)}`,
        backgroundColor: accentAt(isRateLimited, 12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: accentAt(isRateLimited, 18),
          }}
        >
          <AppIcon
            icon={isRateLimited ? speedometerOutline : cloudOfflineOutline}
            style={{ fontSize: 20, color: accent }}
          />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, marginBottom: 4 }}>{title}</div>
          <div style={{ color: 'var(--ferravia-muted-text, var(--ion-color-medium, #636469))' }}>{body}</div>
        </div>
      </div>
      {onRetry ? (
        <IonButton
          fill="solid"
          expand="block"
          style={{ minHeight: 40, marginTop: 12 }}
          onClick={() => onRetry()}
        >
          <AppIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Retry
        </IonButton>
      ) : null}
    </div>
  );
}
