import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply } from '../../test/fake_transport';
import { motoRevisionProvider } from '../../core/moto_refresh';

const motos = [
  { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', year: 2023, isPrimary: true, displayHours: 126.2, hoursSource: 'certified' },
  { id: 'moto_manual', nickname: '', brand: 'Beta', model: 'RR 125', isPrimary: false, hoursSource: 'gps' },
];

function openHub(reply: () => FakeReply | Promise<FakeReply> = () => ({ status: 200, data: { motos } })) {
  const app = openApp('/carnet', {
    session: true,
    otherwise: (request) => (request.method === 'GET' && request.url === '/api/motos' ? reply() : { status: 404, data: { error: { code: 'resource.not_found', message: '' } } }),
  });
  // The home-screen widgets read the list once as the app starts; the rest are the hub's.
  const lists = () => app.requests.filter((r) => r.url === '/api/motos').length - 1;
  return { app, lists };
}

/** A few frames for an after-first-frame check to run, and any request it makes to be sent. */
const frames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))));
async function switchTab(app: { router: { location: string } }, tab: string, path: string) {
  await userEvent.click(screen.getByRole('button', { name: tab }));
  await waitFor(() => expect(app.router.location).toBe(path));
}

const cards = () => [...document.querySelectorAll('.qn-carnet-hub .qn-carnet-card')];

describe('logbook hub', () => {
  it('lists the bikes once on the first visit, with their titles and hours by source', async () => {
    const { lists } = openHub();
    await screen.findByText('// CARNET D\'ENTRETIEN · POUR QUELLE MOTO ?');
    await frames();
    expect(lists()).toBe(1);
    expect(cards().map((c) => [c.querySelector('.qn-carnet-title')?.textContent, c.querySelector('.qn-carnet-subtitle')?.textContent ?? null, c.querySelector('.qn-carnet-hours')?.textContent])).toEqual([
      ['Bleue', 'Husqvarna TE 150 2023', '126.2 H SCELLÉES'],
      ['Beta RR 125', null, '0.0 H SAISIES À LA MAIN'],
    ]);
    expect(cards()[0].textContent).toContain('PRINCIPALE');
    expect(cards()[1].textContent).not.toContain('PRINCIPALE');
  });

  it('asks again once when the rider comes back from a page pushed over it, not for moves that stay on the tab', async () => {
    const { app, lists } = openHub();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(cards()[0]);
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_kovin/interventions'));
    expect(lists()).toBe(1);
    app.router.pop();
    await waitFor(() => expect(app.router.location).toBe('/carnet'));
    await waitFor(() => expect(lists()).toBe(2));
    void app.router.replace('/carnet?x=1');
    await waitFor(() => expect(app.router.location).toBe('/carnet?x=1'));
    await frames();
    expect(lists()).toBe(2);
  });

  it('shows the last list at once on a new page of the tab, then asks once', async () => {
    let answer: ((reply: FakeReply) => void) | null = null;
    let hold = false;
    const { app, lists } = openHub(() => (hold ? new Promise((resolve) => (answer = resolve)) : { status: 200, data: { motos } }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await frames();
    hold = true;
    await switchTab(app, 'PADDOCK', '/paddock');
    await switchTab(app, 'CARNET', '/carnet');
    await waitFor(() => expect(lists()).toBe(2));
    // The old list stays while the new one loads.
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('CHARGEMENT…')).toBeNull();
    await act(async () => answer!({ status: 200, data: { motos: motos.slice(0, 1) } }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await frames();
    expect(lists()).toBe(2);
  });

  it('asks again when a bike changes', async () => {
    const { app, lists } = openHub();
    await waitFor(() => expect(cards()).toHaveLength(2));
    act(() => app.container.store.set(motoRevisionProvider, 1));
    await waitFor(() => expect(lists()).toBe(2));
  });

  it('keeps a failed first load on a new page until the rider retries', async () => {
    let failing = true;
    const { app, lists } = openHub(() => (failing ? { status: 500, data: { error: { code: 'internal', message: 'down' } } } : { status: 200, data: { motos } }));
    await screen.findByText('internal: down');
    await frames();
    const before = lists();
    await switchTab(app, 'PADDOCK', '/paddock');
    await switchTab(app, 'CARNET', '/carnet');
    await screen.findByText('internal: down');
    await frames();
    expect(lists()).toBe(before);
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: /réessayer/i }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('offers the garage when the rider has no bike', async () => {
    const { app } = openHub(() => ({ status: 200, data: { motos: [] } }));
    await screen.findByText('Pas encore de moto');
    await userEvent.click(screen.getByRole('button', { name: 'Aller au garage' }));
    await waitFor(() => expect(app.router.location).toBe('/garage'));
  });
});
