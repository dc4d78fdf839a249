import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { render as renderBare, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import { userEvent } from 'vitest/browser';
import { NavContext } from '../design/nav_context';
import { route, matchRoute } from './route_def';
import { RouteScreen } from './route_screen';

/** Draws inside a page of the app's size, as the outlet does. */
const render = (node: ReactNode) =>
  renderBare(
    <IonApp>
      <IonPage>{node}</IonPage>
    </IonApp>,
  );

function Hello({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

/** A row whose every load the test settles itself. */
function rowWithLoads(path: string, next?: string[], inShell = false) {
  const loads: Array<{ resolve: (screen: typeof Hello) => void; reject: (error: Error) => void }> = [];
  const row = route({
    path,
    kind: 'default',
    inShell,
    args: ({ params }) => ({ name: params.name ?? 'toi' }),
    screen: () => new Promise<typeof Hello>((resolve, reject) => loads.push({ resolve, reject })),
    next,
  });
  return { row, loads };
}

describe('a route screen', () => {
  it('shows the loading view while its code comes, then the screen with its props, then its likely next screens load', async () => {
    const page = rowWithLoads('/hello/:name', ['/after']);
    const after = rowWithLoads('/after');
    const routes = [page.row, after.row];
    render(<RouteScreen match={matchRoute(routes, '/hello/Lou')!} routes={routes} />);
    expect(await screen.findByRole('status')).toHaveTextContent('CHARGEMENT…');
    expect(after.loads).toHaveLength(0);
    page.loads[0].resolve(Hello);
    expect(await screen.findByText('Bonjour Lou')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await waitFor(() => expect(after.loads).toHaveLength(1));
  });

  it('shows the error view when its code cannot come, and its retry loads it anew', async () => {
    const page = rowWithLoads('/hello');
    render(<RouteScreen match={matchRoute([page.row], '/hello')!} routes={[page.row]} />);
    page.loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Exception: Failed to fetch dynamically imported module');
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('status');
    expect(page.loads).toHaveLength(2);
    page.loads[1].resolve(Hello);
    expect(await screen.findByText('Bonjour toi')).toBeTruthy();
  });

  it.each([
    ['a page of its own keeps a way back', false, 1],
    ['a tab page leaves that to the shell', true, 0],
  ])('while its screen is missing, %s', async (_what, inShell, backButtons) => {
    const page = rowWithLoads('/hello', undefined, inShell);
    let pops = 0;
    render(
      <NavContext.Provider value={{ canPop: true, pop: () => (pops += 1) }}>
        <RouteScreen match={matchRoute([page.row], '/hello')!} routes={[page.row]} />
      </NavContext.Provider>,
    );
    page.loads[0].reject(new Error('gone'));
    await screen.findByRole('alert');
    const back = screen.queryAllByRole('button', { name: 'Back' });
    expect(back).toHaveLength(backButtons);
    if (backButtons > 0) {
      await userEvent.click(back[0]);
      expect(pops).toBe(1);
    }
  });
});
