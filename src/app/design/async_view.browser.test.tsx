import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act, waitFor } from '@testing-library/react';
import { queryOptions } from '@tanstack/react-query';
import { QuintelError } from '../../core/errors';
import { renderInApp } from '../../test/app_harness';
import { useAsyncView, type AsyncViewOptions } from './async_view';

/** A load the test settles by hand, one call at a time. */
function scriptedLoad() {
  const pending: Array<{ resolve: (v: string[]) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<string[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const next = () => {
    const call = pending.shift();
    if (!call) throw new Error('no load in flight');
    return call;
  };
  return {
    load,
    resolve: async (v: string[]) => act(async () => next().resolve(v)),
    reject: async (e: unknown) => act(async () => next().reject(e)),
  };
}

const bikesProvider = (revision: number, load: () => Promise<string[]>) =>
  queryOptions({ queryKey: ['bikes', revision], queryFn: load, gcTime: 0 });

function Bikes({ revision, load, options }: { revision: number; load: () => Promise<string[]>; options?: AsyncViewOptions }) {
  const view = useAsyncView(bikesProvider(revision, load), options);
  return (
    <div data-testid="bikes">
      {view.when({ data: (list, reloading) => <p data-reloading={String(reloading)}>{list.join(', ')}</p> })}
    </div>
  );
}

const text = (el: HTMLElement) => el.textContent;

describe('useAsyncView', () => {
  it('shows the loading view, then the data', async () => {
    const s = scriptedLoad();
    const { screen } = renderInApp(<Bikes revision={1} load={s.load} />);
    expect(screen.getByRole('status').textContent).toBe('// CHARGEMENT…');
    await s.resolve(['Ténéré', 'Africa Twin']);
    expect(text(screen.getByTestId('bikes'))).toBe('Ténéré, Africa Twin');
  });

  it.each([
    { name: 'a server failure', error: new QuintelError('network', 'Connexion impossible'), shown: 'network: Connexion impossible' },
    { name: 'any other failure', error: new Error('Tag not connected'), shown: 'Exception: Tag not connected' },
  ])('shows $name in its text form, and a retry loads again', async ({ error, shown }) => {
    const s = scriptedLoad();
    const { screen } = renderInApp(<Bikes revision={1} load={s.load} />);
    await s.reject(error);
    expect(await screen.findByText(shown)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(s.load).toHaveBeenCalledTimes(2));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await s.resolve(['Ténéré']);
    expect(text(screen.getByTestId('bikes'))).toBe('Ténéré');
  });

  it('keeps the data on screen while an invalidation reloads it', async () => {
    const s = scriptedLoad();
    const { screen, app } = renderInApp(<Bikes revision={1} load={s.load} />);
    await s.resolve(['Ténéré']);
    await act(async () => void app.queryClient.invalidateQueries({ queryKey: ['bikes'] }));
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ténéré').getAttribute('data-reloading')).toBe('true');
    expect(screen.queryByRole('status')).toBeNull();
    await s.resolve(['Ténéré', 'MT-07']);
    expect(screen.getByText('Ténéré, MT-07').getAttribute('data-reloading')).toBe('false');
  });

  it('keeps the previous data on screen when the watched revision moves on', async () => {
    const s = scriptedLoad();
    const { screen, rerender } = renderInApp(<Bikes revision={1} load={s.load} />);
    await s.resolve(['Ténéré']);
    rerender(<Bikes revision={2} load={s.load} />);
    await waitFor(() => expect(s.load).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Ténéré').getAttribute('data-reloading')).toBe('true');
    await s.resolve(['Ténéré (1 250 h)']);
    expect(text(screen.getByTestId('bikes'))).toBe('Ténéré (1 250 h)');
  });

  it('shows the error view when a reload fails, over the previous data', async () => {
    const s = scriptedLoad();
    const { screen, app } = renderInApp(<Bikes revision={1} load={s.load} />);
    await s.resolve(['Ténéré']);
    await act(async () => void app.queryClient.invalidateQueries({ queryKey: ['bikes'] }));
    await s.reject(new QuintelError('internal', 'Erreur inconnue'));
    expect(await screen.findByText('internal: Erreur inconnue')).toBeTruthy();
    expect(screen.queryByText('Ténéré')).toBeNull();
  });

  it("takes a screen's own error text and retry", async () => {
    const s = scriptedLoad();
    const retry = vi.fn();
    const { screen } = renderInApp(<Bikes revision={1} load={s.load} options={{ errorText: () => 'Impossible de charger.', retry }} />);
    await s.reject(new QuintelError('network', 'x'));
    expect(await screen.findByText('Impossible de charger.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(s.load).toHaveBeenCalledTimes(1);
  });
});
