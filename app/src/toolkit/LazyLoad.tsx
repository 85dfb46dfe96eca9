import {
  Component,
  Suspense,
  createContext,
  createElement,
  use,
  useContext,
  useCallback,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { leaveScreen } from './leaveScreen';
import { ScreenFailureContext } from './ScreenFailure';

/** A part of the app whose code could not be fetched (offline, say, or a new deployment). */
export class LoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super('A part of the app could not be loaded', { cause: reason });
    this.name = 'LoadFailed';
  }
}

/**
 * Which attempt the enclosing `LoadBoundary` is at: a fetch that failed is shown as failed for
 * the rest of its attempt and fetched afresh in the next. Unique over the whole app, so that
 * every boundary drawn anew tries again too.
 */
const LoadAttempt = createContext(0);
let attempts = 0;

/**
 * A fetch that has not answered by then counts as failed, so that a stalled connection shows the
 * failure and its retry rather than an endless progress indicator. Generous: the largest part
 * takes seconds on a slow mobile link.
 */
const LOAD_TIMEOUT_MS = 30_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

interface Fetch<P> {
  attempt: number;
  failed: boolean;
  done: Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched when it is first drawn. Unlike `React.lazy`, a failed fetch
 * is not kept for good: the next attempt of its `LoadBoundary` fetches again, so a retry after
 * the connection is back succeeds without a reload.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { timeoutMs = LOAD_TIMEOUT_MS }: { timeoutMs?: number } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let fetch: Fetch<P> | undefined;

  function start(attempt: number): Fetch<P> {
    const started: Fetch<P> = {
      attempt,
      failed: false,
      done: withTimeout(load(), timeoutMs).then(
        (component) => (loaded = component),
        (reason: unknown) => {
          started.failed = true;
          throw new LoadFailed(reason);
        },
      ),
    };
    return started;
  }

  /** The fetch under way, done or failed in this attempt; a failure of an earlier one is retried. */
  function fetchIn(attempt: number): Promise<ComponentType<P>> {
    if (!fetch || (fetch.failed && fetch.attempt !== attempt)) fetch = start(attempt);
    return fetch.done;
  }

  function Lazy(props: P) {
    const attempt = useContext(LoadAttempt);
    if (loaded) return createElement(loaded, props);
    return createElement(use(fetchIn(attempt)), props);
  }
  return Lazy;
}

interface LoadBoundaryProps {
  /** Drawn while the code is on its way. */
  loading: ReactNode;
  /** Drawn when it could not be fetched; `retry` fetches again. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Where the lazily fetched components below it say that they are loading or failed to. */
export function LoadBoundary({ loading, failed, children }: LoadBoundaryProps) {
  const [attempt, setAttempt] = useState(() => ++attempts);
  const retry = useCallback(() => setAttempt(++attempts), []);
  return (
    <LoadAttempt.Provider value={attempt}>
      {/* A new attempt remounts everything below, so nothing is left of the failed one. */}
      <FailureCatcher key={attempt} failed={() => failed(retry)}>
        <Suspense fallback={loading}>{children}</Suspense>
      </FailureCatcher>
    </LoadAttempt.Provider>
  );
}

interface FailureCatcherProps {
  failed: () => ReactNode;
  children: ReactNode;
}

class FailureCatcher extends Component<FailureCatcherProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Only a failed fetch is this boundary's to explain; any other fault goes on up.
    if (!(error instanceof LoadFailed)) throw error;
    return this.props.failed();
  }
}

interface LazyLooks {
  Loading: ComponentType;
  /** `retry` fetches again; `back` leaves the route, or goes home from the stack's bottom. */
  Failed: ComponentType<{ retry: () => void; back: () => void }>;
}

/** A route's view fetched when the route first opens, with the app's looks for the wait. */
export function lazyView(
  load: () => Promise<ComponentType>,
  { Loading, Failed, timeoutMs }: LazyLooks & { timeoutMs?: number },
): ComponentType {
  const View = lazyComponent(load, { timeoutMs });
  function LazyView() {
    const { homeRoute } = useContext(ScreenFailureContext);
    const back = () => leaveScreen(homeRoute);
    return (
      <LoadBoundary loading={<Loading />} failed={(retry) => <Failed retry={retry} back={back} />}>
        <View />
      </LoadBoundary>
    );
  }
  return LazyView;
}
