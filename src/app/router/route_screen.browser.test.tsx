import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { route, matchRoute } from './route_def';
import { RouteScreen } from './route_screen';

function Hello({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

/** A row whose every load the test settles itself. */
function rowWithLoads(path: string, next?: string[]) {
  const loads: Array<{ resolve: (screen: typeof Hello) => void; reject: (error: Error) => void }> = [];
  const row = route({
    path,
    kind: 'default',
    inShell: false,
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
});
