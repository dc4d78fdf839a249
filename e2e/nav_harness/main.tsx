// A page built like the app, with probe screens in place of the real ones: the navigation
// contract test drives the real router and its page stack through it.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppRouter } from '../../src/app/router/app_router';
import { route, type RouteInput } from '../../src/app/router/route_def';
import { gpsFlag, queryText } from '../../src/app/router/route_params';
import { RouterView } from '../../src/app/router/router_view';
import { usePageNav } from '../../src/app/design/nav_context';
import { createPathlessHistory } from '../../src/app/router/pathless_history';

// Makes Ionic listen for the document's backbutton event in a plain browser too. The tests send
// that event in place of a device's back key.
setupIonicReact({ hardwareBackButton: true });

/**
 * Counts by name, read by the tests through window.nav. Besides page mounts it holds the shell's
 * mounts and the calls to exitApp, under "exit".
 */
const mounts: Record<string, number> = {};

// Page transitions run on the Web Animations API: record what each page was asked to play.
const animations: Array<{ page: string | null; keyframes: unknown; options: unknown }> = [];
/**
 * Kept so that the replacement below can still play the animation: Ionic waits for its transitions
 * to end before it settles the pages.
 */
const animate = Element.prototype.animate;
Element.prototype.animate = function (this: Element, keyframes, options) {
  if (this.classList.contains('ion-page')) {
    const probe = this.querySelector('[data-testid^="probe-"]');
    // A copy: Ionic empties its keyframe list once the transition is over.
    animations.push({ page: probe?.getAttribute('data-testid') ?? null, keyframes: JSON.parse(JSON.stringify(keyframes)), options });
  }
  return animate.call(this, keyframes, options);
};
/**
 * A name not seen before starts from 0, so its first call stores 1.
 */
const count = (name: string) => (mounts[name] = (mounts[name] ?? 0) + 1);

/**
 * Shows whether a page instance survived: the tap count lives in component state and is lost on a
 * new mount, while the effect adds to mounts when an instance is built. The pop button hands back
 * a text naming the page, which the pushing side receives.
 */
function Probe({ name, detail }: { name: string; detail?: string }) {
  const [taps, setTaps] = useState(0);
  const nav = usePageNav();
  useEffect(() => {
    count(name);
  }, [name]);
  return (
    <div data-testid={`probe-${name}`}>
      <h1>{name}</h1>
      {detail ? <p data-testid="detail">{detail}</p> : null}
      <button onClick={() => setTaps((t) => t + 1)}>taps {taps}</button>
      <p data-testid="can-pop">{String(nav.canPop)}</p>
      <button onClick={() => nav.pop(`from ${name}`)}>pop</button>
    </div>
  );
}

/** A page that asks before it goes; the test answers with its buttons. */
function AskingProbe() {
  const [asked, setAsked] = useState<((leave: boolean) => void) | null>(null);
  // The leave check's promise stays open until a button answers. Its resolver is wrapped in a
  // function because React would call a bare function passed to a state setter as an updater,
  // which would settle the promise at once.
  useEffect(() => router.addLeaveCheck(() => new Promise<boolean>((resolve) => setAsked(() => resolve))), []);
  // Settles the waiting navigation first, then drops the resolver so the question disappears and a
  // later attempt can ask again.
  const answer = (leave: boolean) => {
    asked?.(leave);
    setAsked(null);
  };
  useEffect(() => {
    count('asking');
  }, []);
  return (
    <div data-testid="probe-asking">
      <h1>asking</h1>
      {asked ? (
        <p data-testid="question">
          <button onClick={() => answer(false)}>stay</button>
          <button onClick={() => answer(true)}>leave</button>
        </p>
      ) : null}
    </div>
  );
}

function Shell({ children }: { children: ReactNode }) {
  // Runs once per shell instance, so the count tells a kept shell from a rebuilt one.
  useEffect(() => {
    count('shell');
  }, []);
  return (
    <div data-testid="shell" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative' }}>{children}</div>
      <nav>
        <button onClick={() => void router.go('/garage')}>tab garage</button>
        <button onClick={() => void router.go('/stats')}>tab stats</button>
      </nav>
    </div>
  );
}

/**
 * Missing values become null, so the page prints the same keys for any address and a test can
 * compare the text exactly.
 */
const detailOf = ({ params, query }: RouteInput) =>
  JSON.stringify({ id: params.id ?? null, gps: gpsFlag(query), ktag: queryText(query, 'ktag') });

// Each probe loads as a lazy screen, as the app's screens do.
const probe = (path: string, name: string, inShell = false, kind: 'default' | 'fade' = 'default') =>
  route({ path, kind, inShell, args: (input) => ({ name, detail: detailOf(input) }), screen: async () => Probe });

/**
 * Read from sessionStorage because the flag has to outlive a full page load in the same tab.
 */
let session = sessionStorage.getItem('harness.session') === '1';

const router = new AppRouter({
  routes: [
    probe('/', 'home'),
    probe('/auth', 'auth'),
    probe('/garage', 'garage', true),
    probe('/stats', 'stats', true),
    probe('/p/:id', 'p'),
    probe('/fade/:id', 'fade', false, 'fade'),
    route({ path: '/ask/:id', kind: 'default', inShell: false, args: () => ({}), screen: async () => AskingProbe }),
  ],
  // Reads the variable at the time of the call, so setSession takes effect on the next check
  // without a reload.
  hasSession: async () => session,
  exitApp: () => count('exit'),
  pathlessHistory: createPathlessHistory(),
});

Object.assign(window, {
  nav: {
    router,
    mounts,
    animations,
    // Changes the running page and the stored flag together: the first serves the current router,
    // the second the next load.
    setSession(on: boolean) {
      session = on;
      sessionStorage.setItem('harness.session', on ? '1' : '0');
    },
    blockingPage: () => router.pushPage(<Probe name="blocking" />, { blocksBack: true }),
  },
});

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <RouterView router={router} shell={Shell} notFound={() => <p data-testid="not-found">not found</p>} />
  </IonApp>,
);
