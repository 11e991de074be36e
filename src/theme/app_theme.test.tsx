/*
 * Ties the theme's TypeScript colours to the stylesheet by reading the CSS as text, then checks
 * how the shown brightness follows from the chosen mode and the system setting. It also covers
 * applying the result to a root element and telling Apple platforms from others. The brightness
 * cells are shared by the whole file, so they are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { themeModeSignal } from '../signals/settings_signals';
import {
  applyBrightness,
  AppTheme,
  DARK_CLASS,
  isApplePlatform,
  shownBrightnessSignal,
  systemBrightnessSignal,
  watchSystemBrightness,
} from './app_theme';

/**
 * Lower-casing makes hex colours comparable whatever their case; selectors and property names
 * searched for must therefore be lower case.
 */
const css = readFileSync(join(import.meta.dirname, 'app_theme.css'), 'utf8').toLowerCase();

/** The block of custom properties that follows `selector` in the stylesheet. */
function block(selector: string): string {
  // Takes the first match and stops at the next closing brace, so the block must not contain
  // nested braces.
  const start = css.indexOf(selector);
  expect(start).toBeGreaterThanOrEqual(0);
  return css.slice(start, css.indexOf('}', start));
}

afterEach(() => {
  themeModeSignal.value = 'system';
  systemBrightnessSignal.value = 'light';
});

describe('AppTheme', () => {
  // The brace belongs to the selector: ":root" alone would also match the start of the dark one.
  it.each([
    ['light', ':root {', AppTheme.lightTheme],
    ['dark', ':root.ion-palette-dark.ios {', AppTheme.darkTheme],
  ] as const)('the %s stylesheet carries the theme colours', (_, selector, theme) => {
    const vars = block(selector);
    const c = theme.colors;
    for (const [name, value] of [
      ['--ferravia-seed', c.seed],
      ['--ion-color-primary', c.primary],
      ['--ferravia-secondary', c.secondary],
      ['--ferravia-surface', c.surface],
      ['--ferravia-on-surface', c.onSurface],
      ['--ferravia-page-background', c.scaffoldBackground],
      ['--ferravia-input-fill', c.inputFill],
      ['--ferravia-filled-button-text', c.filledButtonText],
      ['--ferravia-card-outline', c.cardOutline],
    ]) {
      // The closing semicolon rules out a longer value that merely begins with the expected one.
      expect(vars).toContain(`${name}: ${value.toLowerCase()};`);
    }
  });

  it('builds a new theme on each read', () => {
    // Two reads are never the same object, so identity cannot be used to tell whether the theme
    // changed.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.themeFor('dark').colors.primary).toBe('#00D67D');
  });
});

describe('shown brightness', () => {
  // An explicit mode wins over the system; only the system mode passes the system's brightness
  // through.
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('mode %s with the system %s shows %s', (mode, system, shown) => {
    themeModeSignal.value = mode;
    systemBrightnessSignal.value = system;
    expect(shownBrightnessSignal.value).toBe(shown);
  });

  it('follows the system setting while watched', () => {
    let listener: ((event: { matches: boolean }) => void) | null = null;
    // Matching from the start means dark must be picked up on subscribing, before any change
    // event. The single listener slot returns to null only if stopping really unsubscribes.
    const fakeWindow = {
      matchMedia: () => ({
        matches: true,
        addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => (listener = fn),
        removeEventListener: () => (listener = null),
      }),
    } as unknown as Window;
    const stop = watchSystemBrightness(fakeWindow);
    expect(systemBrightnessSignal.value).toBe('dark');
    listener!({ matches: false });
    expect(shownBrightnessSignal.value).toBe('light');
    stop();
    expect(listener).toBeNull();
  });

  it('puts the document into the dark palette and back', () => {
    // A detached element keeps the test document's own classes untouched.
    const root = document.createElement('html');
    applyBrightness('dark', root);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
    applyBrightness('light', root);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
  });
});

// A native platform name settles the answer, so android with an iPhone agent is false. The agent
// text counts only on the web, where Macs qualify as well as iPhones.
describe('isApplePlatform', () => {
  it.each([
    ['android', 'Mozilla/5.0 (iPhone)', false],
    ['ios', '', true],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', false],
    ['web', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
  ])('%s / %s → %s', (platform, agent, expected) => {
    expect(isApplePlatform(platform, agent)).toBe(expected);
  });
});
