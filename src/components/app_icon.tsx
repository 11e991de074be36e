// An ionicons icon for the screens of the home route, drawn without loading Ionic's icon element:
// the icon's SVG sits inside an <ion-icon> tag, so Ionic's own rules for icons in buttons, chips and
// items still size it. When a later screen defines the element, the tag becomes a real ion-icon and
// draws the same icon from its `icon` attribute.

import { createElement, type AriaAttributes, type CSSProperties } from 'react';
import { iconMarkupProps } from './safe_markup_icons';
import './app_icon.css';

export interface AppIconProps extends AriaAttributes {
  /** An ionicons icon: an "data:image/svg+xml;utf8," address from `ionicons/icons` or the app's own. */
  readonly icon: string;
  readonly className?: string;
  readonly slot?: string;
  readonly style?: CSSProperties;
  /** An Ionic colour name ("primary", "danger", ...). */
  readonly color?: string;
  readonly role?: string;
  readonly title?: string;
}

export function AppIcon({ icon, className, color, role, ...rest }: AppIconProps) {
  const classes = [className, color ? `ion-color ion-color-${color}` : null].filter(Boolean).join(' ');
  const labelled = rest['aria-label'] !== undefined;
  return createElement('ion-icon', {
    ...rest,
    icon,
    class: classes === '' ? undefined : classes,
    role: role ?? 'img',
    'aria-hidden': rest['aria-hidden'] ?? (labelled ? undefined : 'true'),
    // The addresses are the app's own constants, never text from outside.
    ...iconMarkupProps(icon),
  });
}
