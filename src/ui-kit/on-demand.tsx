import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { OnDemand } from '../foundation/on-demand';
import { LoadFailedCard, ProgressCard } from './cards';
import { usePastAMoment } from './past-a-moment';

export interface LoadingLook<P> {
  /** What is being opened, shown once the load takes more than a moment. */
  readonly progress: string;
  /** Puts the body (nothing, the progress or the failure) in what surrounds the component: a page, a dialog. */
  readonly frame: (body: ReactNode, props: P) => ReactNode;
}

/**
 * A component whose code loads the first time it is shown. Meanwhile its frame shows what surrounds it (a
 * title bar, a dialog's title): empty for a moment, then the progress; a failed load says so, with a way to
 * retry. Without a look it shows nothing until its code is there (or when it cannot come).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  look?: LoadingLook<P>,
): ComponentType<P> {
  const code = new OnDemand(load);
  return function OnDemandComponent(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => code.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const slow = usePastAMoment(!Component && !failed);
    useEffect(() => {
      if (Component) return;
      let live = true;
      code.get().then(
        (loaded) => live && setComponent(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (!look) return null;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const body = failed ? (
      <LoadFailedCard onRetry={retry} />
    ) : slow ? (
      <ProgressCard message={look.progress} />
    ) : null;
    return look.frame(body, props);
  };
}
