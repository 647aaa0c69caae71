import { useEffect } from 'react';
import type { MD3Theme } from 'react-native-paper';

const styleId = 'sonaril-focus-ring';

/**
 * The browser's own focus ring is drawn outside a control, where the rounded, clipped frames of
 * the toolkit's buttons and cards hide it, and in one colour that vanishes on the blue buttons.
 * Here it is drawn inside the control, in two tones from the theme, so it shows on any background
 * in both schemes. A text field shows it around its whole pill (`dataSet={{ focusRing: 'within' }}`).
 */
export function focusRingCss(theme: MD3Theme): string {
  const ring = theme.colors.onSurface;
  const halo = theme.colors.surface;
  return [
    `[tabindex]:not(input):not(textarea):focus-visible, a:focus-visible, button:focus-visible {`,
    `  outline: 2px solid ${ring} !important; outline-offset: -2px !important; box-shadow: inset 0 0 0 4px ${halo} !important;`,
    `}`,
    `[data-focus-ring="within"] input, [data-focus-ring="within"] textarea { outline: none !important; }`,
    `[data-focus-ring="within"]:focus-within { outline: 2px solid ${ring}; outline-offset: 2px; }`,
  ].join('\n');
}

export function FocusRingStyle({ theme }: { readonly theme: MD3Theme }) {
  const css = focusRingCss(theme);
  useEffect(() => {
    let element = document.getElementById(styleId) as HTMLStyleElement | null;
    if (element === null) {
      element = document.createElement('style');
      element.id = styleId;
      document.head.append(element);
    }
    element.textContent = css;
  }, [css]);
  return null;
}
