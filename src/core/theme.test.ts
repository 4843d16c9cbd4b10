import { describe, expect, it } from 'vitest';
import { themeCss, type Brightness, type ColorRole } from './theme';
import { themeFromSeed } from './theme-from-seed';

const seed = 0xff4b5320;

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((n >> shift) & 255) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The value of one custom property in the scheme's block of the generated CSS. */
function cssVar(css: string, name: string): string {
  const match = css.match(new RegExp(`--${name}: (#[0-9a-f]{6});`));
  if (!match) throw new Error(`--${name} missing`);
  return match[1]!;
}

const surfaces: ColorRole[] = [
  'surface',
  'surface-container-low',
  'surface-container',
  'surface-container-high',
];

describe.each<Brightness>(['light', 'dark'])('the %s theme', (brightness) => {
  const theme = themeFromSeed(seed, brightness);
  const c = theme.colors;
  const css = themeCss(theme, theme);
  const block = brightness === 'light' ? css : css.slice(css.indexOf('@media'));

  it('prints every text colour the screens use at 4.5:1 or more on every surface', () => {
    const texts: ColorRole[] = ['on-surface', 'on-surface-variant', 'primary', 'error', 'success', 'warning'];
    for (const text of texts)
      for (const surface of surfaces)
        expect(contrast(c[text], c[surface]), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    const pairs: [ColorRole, ColorRole][] = [
      ['on-primary', 'primary'],
      ['on-error-container', 'error-container'],
      ['on-secondary-container', 'secondary-container'],
      ['inverse-on-surface', 'inverse-surface'],
    ];
    for (const [text, background] of pairs)
      expect(contrast(c[text], c[background]), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps Ionic's grey text steps legible, and its faint steps faint", () => {
    // Supporting text and notes use the steps from the text colour up to 600 of the way to the background.
    for (let step = 50; step <= 600; step += 50) {
      const grey = cssVar(block, `ion-text-color-step-${step}`);
      expect(contrast(grey, c['surface-container-high']), `text step ${step}`).toBeGreaterThanOrEqual(4.5);
    }
    // The same ramp seen from the background: the first steps are fills that barely differ from it.
    expect(contrast(cssVar(block, 'ion-background-color-step-50'), c.surface)).toBeLessThan(1.3);
    expect(cssVar(block, 'ion-color-step-600')).toBe(cssVar(block, 'ion-text-color-step-400'));
  });
});
