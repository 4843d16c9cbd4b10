import type { Theme } from '../core/theme';

// Set while building (scripts/brand-themes.ts).
declare const __BRAND_THEMES__: { readonly light: Theme; readonly dark: Theme };

/** The app's light and dark themes, worked out from the brand's seed colour while building. */
export const brandThemes = __BRAND_THEMES__;
