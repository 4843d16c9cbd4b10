import { tsImport } from 'tsx/esm/api';
import type { Theme } from '../src/core/theme';
import type { themeFromSeed } from '../src/core/theme-from-seed';
import { brand } from '../src/features/brand.ts';

export interface BrandThemes {
  readonly light: Theme;
  readonly dark: Theme;
}

/**
 * The two themes the screens use. The colour library cannot be loaded by plain Node (its modules import each
 * other without file extensions), so the theme module goes through tsx, as the benchmarks do.
 */
export async function brandThemes(): Promise<BrandThemes> {
  const theme = (await tsImport('../src/core/theme-from-seed.ts', import.meta.url)) as {
    themeFromSeed: typeof themeFromSeed;
  };
  return {
    light: theme.themeFromSeed(brand.seedColor, 'light'),
    dark: theme.themeFromSeed(brand.seedColor, 'dark'),
  };
}

/**
 * The themes worked out while building, for src/features/brand-themes.ts: the app starts with its colours
 * instead of carrying the colour library to work them out on the phone.
 */
export function brandThemesDefinition(themes: BrandThemes): Record<string, string> {
  return { __BRAND_THEMES__: JSON.stringify(themes) };
}
