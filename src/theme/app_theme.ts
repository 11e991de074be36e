// The two themes and which one is on screen. The colours themselves are applied through Ionic's CSS
// variables in app_theme.css; this module names the same values for code that draws (the map, the
// badges) and decides between light and dark from the traveller's choice and the system setting.

import { computed, signal } from '@preact/signals-core';
import { useSignals } from '@preact/signals-react/runtime';
import { platformName } from '../platform/native_platform';
import { themeModeSignal, type Brightness } from '../signals/settings_signals';

export interface AppColorScheme {
  readonly seed: string;
  readonly primary: string;
  readonly secondary: string;
  /** Cards and the title bar. */
  readonly surface: string;
  readonly onSurface: string;
  /** The page background. */
  readonly scaffoldBackground: string;
  readonly inputFill: string;
  readonly filledButtonText: string;
  readonly cardOutline: string;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColorScheme;
  readonly cardRadius: number;
  readonly filledButtonMinHeight: number;
  readonly filledButtonRadius: number;
  readonly inputRadius: number;
  /** Horizontal and vertical inner spacing of text fields. */
  readonly inputPadding: { readonly horizontal: number; readonly vertical: number };
  /** The widest a page may be; windows this wide plus 10 get side bands. */
  readonly maxContentWidth: number;
  /** Duration of the change between light and dark, linear. */
  readonly themeAnimationMs: number;
}

function buildTheme(brightness: Brightness, colors: AppColorScheme): AppThemeData {
  return Object.freeze({
    brightness,
    colors: Object.freeze(colors),
    cardRadius: 16,
    filledButtonMinHeight: 50,
    filledButtonRadius: 12,
    inputRadius: 12,
    inputPadding: Object.freeze({ horizontal: 16, vertical: 12 }),
    maxContentWidth: 1200,
    themeAnimationMs: 200,
  });
}

export const AppTheme = Object.freeze({
  /** Built on each read. */
  get lightTheme(): AppThemeData {
    return buildTheme('light', {
      seed: '#00B86B',
      primary: '#00B86B',
      secondary: '#0019A8',
      surface: '#FFFFFF',
      onSurface: '#191C1A',
      scaffoldBackground: '#F3F6F9',
      inputFill: '#F3F6F9',
      // White on #00B86B is 2.6:1, below the 4.5:1 that button text needs to be readable; the dark
      // green of the dark theme reads at 6.4:1 on the same green.
      filledButtonText: '#042214',
      cardOutline: 'rgba(191, 201, 193, 0.6)',
    });
  },
  /** Built on each read. */
  get darkTheme(): AppThemeData {
    return buildTheme('dark', {
      seed: '#00D67D',
      primary: '#00D67D',
      secondary: '#4D8DFF',
      surface: '#16202A',
      onSurface: '#E1E3DF',
      scaffoldBackground: '#0D141A',
      inputFill: '#1E2B38',
      filledButtonText: '#042214',
      cardOutline: 'rgba(255, 255, 255, 0.08)',
    });
  },
  themeFor(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
});

// --- Platform look ------------------------------------------------------------------------------

/** The browsers that get the Apple look wherever the platform itself does not say. */
export const APPLE_USER_AGENT = /iPhone|iPad|iPod|Macintosh/;

/**
 * True on Apple devices, which get Ionic's "ios" look; Android and every other browser get the
 * default "md" look.
 */
export function isApplePlatform(
  platform: string = safePlatform(),
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): boolean {
  if (platform === 'ios') return true;
  if (platform === 'android') return false;
  return APPLE_USER_AGENT.test(userAgent);
}

function safePlatform(): string {
  return platformName();
}

/** Ionic's mode for this device, decided once. */
export const appMode: 'ios' | 'md' = isApplePlatform() ? 'ios' : 'md';

// --- Brightness on screen ------------------------------------------------------------------------

const DARK_QUERY = '(prefers-color-scheme: dark)';

function readSystemBrightness(): Brightness {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** The device's own light/dark setting, kept current by `watchSystemBrightness`. */
export const systemBrightnessSignal = signal<Brightness>(readSystemBrightness());

/** The brightness on screen: the traveller's explicit choice, else the system's. */
export const shownBrightnessSignal = computed<Brightness>(() => {
  const mode = themeModeSignal.value;
  return mode === 'light' || mode === 'dark' ? mode : systemBrightnessSignal.value;
});

/** Follows the system setting until the returned function is called. */
export function watchSystemBrightness(win: Window | undefined = globalThis.window): () => void {
  const query = win?.matchMedia?.(DARK_QUERY);
  if (!query) return () => {};
  systemBrightnessSignal.value = query.matches ? 'dark' : 'light';
  const onChange = (event: MediaQueryListEvent) => {
    systemBrightnessSignal.value = event.matches ? 'dark' : 'light';
  };
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

/** The class Ionic's dark palette keys on. */
export const DARK_CLASS = 'ion-palette-dark';

/** Puts the document into the given brightness: Ionic's palette class and the native controls. */
export function applyBrightness(brightness: Brightness, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, brightness === 'dark');
  root.style.colorScheme = brightness;
}

/** The brightness on screen, for components; redraws when it changes. */
export function useShownBrightness(): Brightness {
  useSignals();
  return shownBrightnessSignal.value;
}
