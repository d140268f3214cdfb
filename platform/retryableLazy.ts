/*
 * Code loaded on first use (React.lazy) whose failed load is tried again. React.lazy keeps the
 * outcome of its one load for good, a failure included: after a chunk could not be fetched once
 * (a dropped connection), every later render would fail at once without fetching it again. Here
 * each view that shows the code is created with the component of the latest load; when that load
 * has failed, the view gets a new component, whose first render loads the code anew.
 *
 * The choice is made once per view (when it is created), never while React renders the failing
 * load again on its own: a failure reaches the error boundary once and is not fetched in a loop.
 */
import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

type Lazy<P> = LazyExoticComponent<ComponentType<P>>;

interface Attempt<P> {
  component: Lazy<P>;
  failed: boolean;
}

/** A hook for the view that holds the code's Suspense boundary: the component to render there. */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): () => Lazy<P> {
  const attempt = (): Attempt<P> => {
    const made: Attempt<P> = { component: null as unknown as Lazy<P>, failed: false };
    made.component = lazy(() =>
      load().catch((failure: unknown) => {
        made.failed = true;
        throw failure;
      }),
    );
    return made;
  };
  let latest = attempt();
  return function useLazyComponent(): Lazy<P> {
    const [component] = useState(() => {
      if (latest.failed) latest = attempt();
      return latest.component;
    });
    return component;
  };
}
