// The frame every screen sits in: a title bar with the theme toggle and the screen's own actions, the
// back button, the selectable page content and, on wide windows, a centred column with side bands.
// A screen that has a map hands it over as `mapPane`: from the two-pane width the content becomes a
// column on the start side and the map fills the rest of the window; narrower, the pane is hidden
// (the map in it draws nothing there) and the screen shows its own compact map.
// Apple devices get Ionic's "ios" look (centred semi-bold title, translucent bar, labelled back
// button); everything else the default "md" look.

import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { moon, moonOutline, sunny, sunnyOutline } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { toggleLightDarkTheme } from '../signals/settings_signals';
import { appMode, useShownBrightness } from '../theme/app_theme';
import { afterNextPaint } from '../utils/after_next_paint';
import { AppLogger } from '../utils/app_logger';
import { AppIcon } from './app_icon';

// The back button loads on its own: the home screen, which has nothing to go back to, never shows it.
const IonBackButton = lazy(async () => {
  const module = await import('./lazy_ionic/ion_back_button');
  return { default: module.IonBackButton };
});
import './two_pane_layout.css';

export interface AdaptiveNavActionProps {
  /** The icon of the default look (an ionicons icon). */
  readonly defaultIcon: string;
  /** The icon of the Apple look; left out, the default one. */
  readonly appleIcon?: string;
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly onPressed: () => void;
  /** The control's fixed identifier, when the design gives it one. */
  readonly testId?: string;
  readonly disabled?: boolean;
}

/** A title-bar icon button. */
export function AdaptiveNavAction({
  defaultIcon,
  appleIcon,
  label,
  onPressed,
  testId,
  disabled,
}: AdaptiveNavActionProps) {
  const icon = appMode === 'ios' ? (appleIcon ?? defaultIcon) : defaultIcon;
  return (
    <IonButton
      fill="clear"
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onPressed}
    >
      <AppIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

export interface AdaptiveSpinnerProps {
  /** Half the side of the indicator, in CSS pixels. */
  readonly radius: number;
  readonly className?: string;
}

const STROKE_WIDTH = 2.5;

/** The busy indicator, announced as "Loading". */
export function AdaptiveSpinner({ radius, className }: AdaptiveSpinnerProps) {
  const side = radius * 2;
  const style: CSSProperties = { width: side, height: side };
  const classes = className ? `adaptive-spinner ${className}` : 'adaptive-spinner';
  if (appMode === 'ios') {
    return (
      <span className={classes} style={style} role="progressbar" aria-label="Loading">
        <IonSpinner name="lines" style={style} aria-hidden="true" />
      </span>
    );
  }
  const r = Math.max(radius - STROKE_WIDTH / 2, 0.5);
  const circumference = 2 * Math.PI * r;
  return (
    <span className={classes} style={style} role="progressbar" aria-label="Loading">
      <svg viewBox={`0 0 ${side} ${side}`} aria-hidden="true" focusable="false">
        <circle
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

export interface AdaptiveScaffoldProps {
  /** The text of the title bar, marked as the page's heading. */
  readonly title: string;
  /** The page content. */
  readonly body?: ReactNode;
  /** Used when `body` is left out. */
  readonly children?: ReactNode;
  /** Extra title-bar actions after the theme toggle, in order. */
  readonly actions?: readonly ReactNode[];
  /** The back button's label in the Apple look. */
  readonly previousPageTitle?: string;
  /** Whether the bar has a back button; the home screen has none. Left out, true. */
  readonly showBackButton?: boolean;
  /** The widest the frame may be on a large window; every screen uses 1200. */
  readonly maxContentWidth?: number;
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly contentClassName?: string;
  /** The map beside the content on a two-pane window; drawn only there. */
  readonly mapPane?: ReactNode;
}

/** Clear space kept between the title and the bar's buttons. */
const TITLE_GAP = 4;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width `el`'s text takes on one line, or 0 when it cannot be measured. */
function oneLineWidth(el: HTMLElement): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return 0;
  measureContext.font = getComputedStyle(el).font;
  return Math.ceil(measureContext.measureText(el.textContent ?? '').width) + 1;
}

/**
 * The Apple look centres the title over the whole bar, keeping a fixed 90 px clear on each side;
 * that clips long titles on phones even where the buttons leave room. As the platform's own bar
 * does, the title stays centred when it fits so, else moves over to sit on one line between the
 * buttons, else wraps there; measuring the buttons keeps it clear of them.
 */
function useAppleTitleInsets(
  toolbarRef: RefObject<HTMLIonToolbarElement | null>,
  apple: boolean,
  title: string,
) {
  useEffect(() => {
    const toolbar = toolbarRef.current;
    if (!apple || toolbar === null || typeof ResizeObserver === 'undefined') return;
    const sides = Array.from(toolbar.querySelectorAll<HTMLElement>(':scope > ion-buttons'));
    const titleBox = toolbar.querySelector<HTMLElement>(':scope > ion-title');
    const heading = titleBox?.querySelector<HTMLElement>('h1') ?? null;
    const update = () => {
      const area = (titleBox ?? toolbar).getBoundingClientRect();
      let left = 0;
      let right = 0;
      for (const side of sides) {
        const box = side.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left - area.left < area.right - box.right) left = Math.max(left, box.right - area.left);
        else right = Math.max(right, area.right - box.left);
      }
      left = Math.ceil(Math.max(left, 0)) + TITLE_GAP;
      right = Math.ceil(Math.max(right, 0)) + TITLE_GAP;
      const centred = Math.max(left, right);
      const needed = heading === null ? 0 : oneLineWidth(heading);
      const fitsCentred = area.width - 2 * centred >= needed;
      toolbar.style.setProperty('--adaptive-title-inset-left', `${fitsCentred ? centred : left}px`);
      toolbar.style.setProperty('--adaptive-title-inset-right', `${fitsCentred ? centred : right}px`);
    };
    const observer = new ResizeObserver(update);
    for (const side of sides) observer.observe(side);
    observer.observe(toolbar);
    update();
    return () => observer.disconnect();
  }, [toolbarRef, apple, title]);
}

/** The page frame of every screen. */
export function AdaptiveScaffold({
  title,
  body,
  children,
  actions = [],
  previousPageTitle,
  showBackButton = true,
  maxContentWidth = 1200,
  contentRef,
  contentClassName,
  mapPane,
}: AdaptiveScaffoldProps) {
  const brightness = useShownBrightness();
  const [scrolled, setScrolled] = useState(false);
  const apple = appMode === 'ios';
  const toolbarRef = useRef<HTMLIonToolbarElement>(null);
  useAppleTitleInsets(toolbarRef, apple, title);

  // The tap is answered by the button's own press first; everything that follows the theme
  // redraws with it, so the change waits for that frame.
  const onToggleTheme = useCallback(() => {
    afterNextPaint(() => {
      toggleLightDarkTheme(brightness).catch((error: unknown) => {
        // The new theme is already on screen; only storing it failed.
        AppLogger.warn('adaptive_scaffold.toggleTheme', error, error);
      });
    });
  }, [brightness]);

  const isLight = brightness === 'light';
  const themeToggle = (
    <AdaptiveNavAction
      key="theme_toggle_nav_action"
      testId="theme_toggle_nav_action"
      defaultIcon={isLight ? moonOutline : sunnyOutline}
      appleIcon={isLight ? moon : sunny}
      label={isLight ? 'Switch to dark theme' : 'Switch to light theme'}
      onPressed={onToggleTheme}
    />
  );

  const frameStyle = { '--adaptive-max-content-width': `${maxContentWidth}px` } as CSSProperties;

  return (
    <div className="adaptive-scaffold" style={frameStyle} data-testid="adaptive_scaffold">
      <IonHeader
        className={
          scrolled
            ? 'adaptive-scaffold__header adaptive-scaffold__header--scrolled'
            : 'adaptive-scaffold__header'
        }
      >
        <IonToolbar ref={toolbarRef} className="adaptive-scaffold__toolbar">
          <IonButtons slot="start">
            {showBackButton && (
              <Suspense fallback={null}>
                {apple ? (
                  <IonBackButton
                    text={previousPageTitle ?? 'Back'}
                    data-testid="adaptive_back_button_mouse_region"
                    style={{ cursor: 'pointer' }}
                  />
                ) : (
                  <IonBackButton text="" aria-label="Back" />
                )}
              </Suspense>
            )}
          </IonButtons>
          <IonTitle>
            <h1 className="adaptive-scaffold__title">{title}</h1>
          </IonTitle>
          <IonButtons slot="end">
            {themeToggle}
            {actions}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={contentRef}
        className={contentClassName}
        scrollEvents
        onIonScroll={(event) => setScrolled(event.detail.scrollTop > 0)}
      >
        <div className="adaptive-scaffold__body">{body ?? children}</div>
      </IonContent>
      {mapPane != null ? (
        // After the content, so the column comes first in reading order.
        <section className="adaptive-scaffold__map-pane" aria-label="Map">
          <Suspense>{mapPane}</Suspense>
        </section>
      ) : null}
    </div>
  );
}
