import { themeFromSeed } from '../core/theme';
import type { UserAppSpec } from '../core/user-app-spec';
import { WelcomePage } from '../ui/welcome-page';

/** The brand's seed colour, from which both themes are generated. */
export const seedColor = 0xff4b5320;

/** The diagnosis app as the shell hosts it. */
export function buildUserApp(): UserAppSpec {
  return {
    title: 'Torvanta',
    theme: themeFromSeed(seedColor, 'light'),
    darkTheme: themeFromSeed(seedColor, 'dark'),
    home: WelcomePage,
    wrap: (app) => app,
  };
}
