/*
 * Checks how an icon address turns into inline SVG and how the tag around it is written. The table
 * feeds addresses straight to `svgMarkupOf`, where an empty result means the address was not taken
 * as markup; the component tests then render `AppIcon` and read the attributes and content of the
 * resulting `ion-icon`.
 */
import { cleanup, render } from '@testing-library/react';
import { bus, moonOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon } from './app_icon';
import { svgMarkupOf } from './safe_markup_icons';

afterEach(cleanup);

describe('svgMarkupOf', () => {
  it.each([
    ['an ionicons icon', bus, true],
    ['an SVG address with leading space', "data:image/svg+xml;utf8, <svg viewBox='0 0 1 1'/>", true],
    ['a base64 SVG address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['an address that is not SVG', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>", false],
    ['a web address', 'https://example.com/icon.svg', false],
    ['nothing', '', false],
  ])('takes %s as markup: %s', (_name, icon, inline) => {
    // Only empty against non-empty is compared, so the table fixes which addresses are accepted
    // and leaves the exact markup open.
    expect(svgMarkupOf(icon) !== '').toBe(inline);
  });
});

describe('AppIcon', () => {
  it('draws the SVG inside an ion-icon tag that keeps the address for the real element', () => {
    const { container } = render(
      <AppIcon icon={moonOutline} className="toggle" slot="icon-only" color="danger" />,
    );
    const tag = container.querySelector('ion-icon');
    expect(tag?.getAttribute('icon')).toBe(moonOutline);
    expect(tag?.getAttribute('slot')).toBe('icon-only');
    expect(tag?.getAttribute('class')).toBe('toggle ion-color ion-color-danger');
    expect(tag?.querySelector('svg')).not.toBeNull();
    expect(tag?.getAttribute('aria-hidden')).toBe('true');
    expect(tag?.getAttribute('role')).toBe('img');
  });

  it('is announced when it carries a label, and draws nothing for an address it cannot inline', () => {
    const { container } = render(<AppIcon icon="https://example.com/icon.svg" aria-label="Bus" />);
    const tag = container.querySelector('ion-icon');
    expect(tag?.getAttribute('aria-label')).toBe('Bus');
    // A label leaves `aria-hidden` undefined and React then writes no attribute, hence the check
    // for absence rather than for "false".
    expect(tag?.hasAttribute('aria-hidden')).toBe(false);
    expect(tag?.innerHTML).toBe('');
  });
});
