import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '../design/ionic/content';
import { failureText } from '../../core/errors';
import { whenIdle } from '../../core/idle';
import { contextAppBar } from '../design/app_bars';
import { ErrorStateView, LoadingState } from '../design/states';
import { loadedScreen, loadNeedsFreshPage, loadScreen, matchArgs, type RouteDef, type RouteMatch } from './route_def';

/** Loads, in idle time, the screens a route names as the rider's likely next ones. */
function usePrefetch(routes: readonly RouteDef[], route: RouteDef, ready: boolean): void {
  useEffect(() => {
    if (!ready || !route.next?.length) return;
    const next = routes.filter((r) => route.next!.includes(r.path));
    // A prefetch that fails stays quiet: opening the screen tries again and shows the failure.
    return whenIdle(() => next.forEach((r) => void loadScreen(r).catch(() => undefined)));
  }, [routes, route, ready]);
}

// A server that answers every unknown path with the app's page answers a missing script too: only a script counts.
const scriptAnswers = (url: string) =>
  fetch(url, { method: 'HEAD', cache: 'no-store' }).then((reply) => reply.ok && /javascript/i.test(reply.headers.get('content-type') ?? ''));

/** A page of its own gets an app bar, so that its back button stays while the screen is missing. */
function Standin({ route, children }: { route: RouteDef; children: ReactNode }) {
  if (route.inShell) return children;
  return (
    <>
      {contextAppBar(null, '')}
      <IonContent>{children}</IonContent>
    </>
  );
}

/**
 * A route's screen. Its code is usually here already (the router loads it before it navigates);
 * otherwise the loading view shows while it comes, and a load that fails shows the error view,
 * whose retry loads it again.
 */
export function RouteScreen({ match, routes }: { match: RouteMatch; routes: readonly RouteDef[] }) {
  const { route } = match;
  const [, setLoaded] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const retried = useRef(false);
  const Screen = loadedScreen(route);

  useEffect(() => {
    if (Screen || failure) return;
    let live = true;
    loadScreen(route).then(
      () => live && setLoaded((n) => n + 1),
      async (error: unknown) => {
        // The rider asked again and the script answers, yet the browser keeps its old failure.
        if (retried.current && (await loadNeedsFreshPage(error, window.location.origin, scriptAnswers)) && live) {
          window.location.reload();
          return;
        }
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [route, Screen, failure]);
  usePrefetch(routes, route, Screen !== undefined);

  if (Screen) return <Screen {...(matchArgs(match) as object)} />;
  return (
    <Standin route={route}>
      {failure ? (
        <ErrorStateView
          message={failureText(failure.error)}
          onRetry={() => {
            retried.current = true;
            setFailure(null);
          }}
        />
      ) : (
        <LoadingState />
      )}
    </Standin>
  );
}
