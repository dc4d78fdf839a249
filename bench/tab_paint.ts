import type { Page } from 'playwright-core';
import { garageOf } from '../server/src/garage_store';
import { paddockOf } from '../server/src/paddock_store';
import { median, type Benchmark, type BenchFigure } from './bench';
import { CPU_SLOWDOWN, launchBrowser, paintedWhen, RUNS, startStandIn, throttledPage } from './browser_bench';

const FEED_ITEMS = 300;
const YEAR_RIDES = 1000;
const HOUR_MS = 3_600_000;

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/** Friends' rides over the last 30 days, so the feed holds `FEED_ITEMS` items. */
function fillFeed(standIn: StandIn): void {
  const paddock = paddockOf(standIn.server.store);
  const riders = [...paddock.riders.keys()];
  const now = standIn.server.store.now();
  // Rides are two hours apart going back from now, so the oldest, i = 299, is 600 hours or 25 days
  // old and stays within the 30 days. The array replaces what the store held, since the page
  // condition waits for exactly `FEED_ITEMS` items.
  paddock.rides = Array.from({ length: FEED_ITEMS }, (_, i) => ({
    riderId: riders[i % riders.length],
    moto: 'KTM 250 EXC',
    startedAt: new Date(now - (i + 1) * 2 * HOUR_MS).toISOString(),
    durationHours: 1 + (i % 5) * 0.4,
    distanceKm: 20 + (i % 30),
    locationName: `Spot ${i}`,
    terrain: ['enduro', 'cross', 'sand', 'forest'][i % 4],
  }));
}

/** A year of the demo rider's rides. */
function fillYear(standIn: StandIn): void {
  const garage = garageOf(standIn.server.store);
  const now = standIn.server.store.now();
  // The rides take these bikes in turn, so there must be at least one: with none, `moto` is
  // undefined and reading its `id` throws.
  const motos = [...garage.motos.values()].filter((m) => m.ownerId === 'usr_demo');
  garage.sessions = Array.from({ length: YEAR_RIDES }, (_, i) => {
    const moto = motos[i % motos.length];
    // Steps of 8.7 hours put the last of 1000 rides 8700 hours back, or 362.5 days, just inside a
    // year. A larger `YEAR_RIDES` needs a smaller step.
    const startedAt = new Date(now - (i + 1) * 8.7 * HOUR_MS).toISOString();
    return {
      id: `ses_bench_${i}`,
      userId: 'usr_demo',
      motoId: moto.id,
      clientRequestId: `bench-${i}`,
      record: {
        id: `ses_bench_${i}`,
        motoId: moto.id,
        startedAt,
        endedAt: startedAt,
        durationHours: 0.5 + (i % 7) * 0.3,
        distanceMeters: 10_000 + (i % 50) * 900,
        speedAvgKmh: 20 + (i % 9),
        speedMaxKmh: 50 + (i % 40),
        arbitrage: 'ride',
      },
    };
  });
}

/** In the page: taps the element `tap` finds, resolves with the time until the paint of the frame where `done` held. */
export function tapToPaint(page: Page, tap: string, done: string): Promise<number> {
  // The clock starts right before the click, so the work of the click handlers counts. If `tap`
  // finds nothing, `click` throws and the promise rejects.
  return page.evaluate(`(() => {
    const target = ${tap};
    const start = performance.now();
    target.click();
    return ${paintedWhen(done)}.then((painted) => painted - start);
  })()`) as Promise<number>;
}

interface TabCase {
  name: string;
  fill: (standIn: StandIn) => void;
  tab: string;
  /** A page expression true once the tab shows its whole list. */
  painted: string;
  list: 'feed' | 'sessions';
}

const cases: TabCase[] = [
  {
    name: `paddock feed of ${FEED_ITEMS} items`,
    fill: fillFeed,
    tab: 'PADDOCK',
    painted: `document.querySelectorAll('.qn-feed-item').length === ${FEED_ITEMS}`,
    list: 'feed',
  },
  {
    name: `stats over a year of ${YEAR_RIDES} rides`,
    fill: fillYear,
    tab: 'STATS',
    painted: `(document.querySelector('.qn-stats-ride-count')?.textContent ?? '').startsWith('${YEAR_RIDES} ')`,
    list: 'sessions',
  },
];

/**
 * Before the list is there the lookup gives undefined, `Number` turns it into NaN, and NaN equals
 * no count, so the condition stays false without a null check.
 */
const referencePainted = (count: number) => `Number(document.querySelector('[data-bench="rows"]')?.getAttribute('data-count')) === ${count}`;

/**
 * From a tap on a tab of the shell to its page painted with all its data, beside a bare Ionic
 * page that, on a tap, fetches the same list from its own stand-in server and shows as many
 * plain text rows.
 */
export const tabPaintBenchmark: Benchmark = {
  name: 'tab paint',
  async run(ctx) {
    const browser = await launchBrowser(ctx);
    const figures: BenchFigure[] = [];
    try {
      for (const c of cases) {
        const app = await startStandIn(ctx.appDir);
        const reference = await startStandIn(ctx.rowsReferenceDir);
        c.fill(app);
        c.fill(reference);
        const count = c.list === 'feed' ? FEED_ITEMS : YEAR_RIDES;
        try {
          const appTimes: number[] = [];
          const referenceTimes: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            // App and reference alternate within a round, so a machine that slows down during the
            // run weighs on both medians.
            const run = await throttledPage(browser);
            try {
              await run.page.addInitScript(await app.signedIn());
              await run.page.goto(`${app.origin}/garage`);
              // The garage has to be on screen before the tap, otherwise the time would include
              // the app's own start.
              await run.page.locator('[data-testid="bike-card"]').first().waitFor();
              const tab = `[...document.querySelectorAll('.qn-shell-nav button')].find((b) => b.textContent.trim() === ${JSON.stringify(c.tab)})`;
              appTimes.push(await tapToPaint(run.page, tab, c.painted));
            } finally {
              await run.context.close();
            }
            const ref = await throttledPage(browser);
            try {
              await ref.page.addInitScript(await reference.signedIn());
              await ref.page.goto(`${reference.origin}/?list=${c.list}`);
              await ref.page.locator('[data-bench="tab"]').waitFor();
              referenceTimes.push(await tapToPaint(ref.page, `document.querySelector('[data-bench="tab"]')`, referencePainted(count)));
            } finally {
              await ref.context.close();
            }
          }
          figures.push({
            label: `${c.name}, tab tap to painted page (reference: bare Ionic page with as many text rows; median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
            unit: 'ms',
            value: median(appTimes),
            reference: median(referenceTimes),
          });
        } finally {
          await reference.close();
          await app.close();
        }
      }
      return figures;
    } finally {
      await browser.close();
    }
  },
};
