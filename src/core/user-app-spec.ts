import type { ComponentType, ReactNode } from 'react';
import type { Theme } from './theme';

/** How the hosted app describes itself to the shell, which knows nothing else of it. */
export interface UserAppSpec {
  readonly title: string;
  readonly theme: Theme;
  readonly darkTheme: Theme;
  /** The first screen once the user may use the app. */
  readonly home: ComponentType;
  /** Puts the app's own state around the whole screen tree. */
  readonly wrap: (app: ReactNode) => ReactNode;
}
