import { createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import type { Vehicle } from '../../vehicle/vehicle';

export interface VideosScreenProps {
  readonly code: string;
  /** The table's description of the code, or the code itself without a table. */
  readonly description: string;
  /** The car the search is for; none yet for a code typed by hand, which the screen describes before asking. */
  readonly vehicle: Vehicle | null;
  /** The car itself reported the code: it is no typo, whether the table knows it or not (a maker's code). */
  readonly readFromCar?: boolean;
}

export interface HistoryScreenProps {
  /** The garage vehicle whose history to show; null for the car being diagnosed (also one not in the garage). */
  readonly vehicleId: string | null;
}

/**
 * The screens that one screen opens over itself. They come from the one module that loads screens on demand,
 * handed down by the app, so no screen imports another screen's code, nor the module that loads them all.
 */
export interface ScreenLinks {
  readonly Diagnosis: ComponentType;
  readonly Log: ComponentType;
  readonly LiveData: ComponentType;
  readonly Videos: ComponentType<VideosScreenProps>;
  readonly History: ComponentType<HistoryScreenProps>;
  /** The readiness screen's code, which its button waits for before it opens the screen. */
  readonly loadReadiness: () => Promise<ComponentType>;
}

const ScreenLinksContext = createContext<(() => ScreenLinks) | null>(null);

/** Provides the screen links to every screen below it; `get` is asked the first time a screen needs them. */
export function ScreenLinksProvider({ get, children }: { get: () => ScreenLinks; children: ReactNode }) {
  const [once] = useState(() => {
    let links: ScreenLinks | undefined;
    return () => (links ??= get());
  });
  return <ScreenLinksContext.Provider value={once}>{children}</ScreenLinksContext.Provider>;
}

export function useScreenLinks(): ScreenLinks {
  const get = useContext(ScreenLinksContext);
  if (!get) throw new Error('useScreenLinks fuera de ScreenLinksProvider');
  return get();
}
