import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply } from '../../test/fake_transport';
import { FakeAppLifecycle } from '../../platform/fakes/app_lifecycle';
import { FakeHaptics } from '../../platform/fakes/haptics';

const counts = (data: unknown): FakeReply => ({ status: 200, data });

async function settledCounts(app: ReturnType<typeof openApp>): Promise<void> {
  await screen.findByRole('button', { name: 'GARAGE' });
  await waitFor(() => expect(app.container.queryClient.getQueryState(['_pendingCountsShellProvider'])?.status).toBe('success'));
}

const countRequests = (app: ReturnType<typeof openApp>) => app.requests.filter((r) => r.url === '/api/me/pending-counts').length;

describe('pending-count badge', () => {
  it.each([
    ['counts 3, 0 and 1', counts({ friendRequests: 3, groupInvites: 0, antiTheftAlerts: 1 }), '4'],
    ['counts 7, 5 and 0', counts({ friendRequests: 7, groupInvites: 5, antiTheftAlerts: 0 }), '9+'],
    ['nine', counts({ groupInvites: 9 }), '9'],
    ['ten', counts({ friendRequests: 10 }), '9+'],
    ['all zero', counts({ friendRequests: 0, groupInvites: 0, antiTheftAlerts: 0 }), null],
    ['missing keys', counts({}), null],
    ['a failed call', { status: 500, data: { error: { code: 'internal', message: 'down' } } }, null],
    ['no connection', null, null],
  ])('%s: badge %s', async (_what, reply, text) => {
    const app = openApp('/garage', { session: true, pendingCounts: reply });
    await settledCounts(app);
    const badge = screen.queryByTestId('pending-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(text);
  });

  it('is fetched once while a shell exists, across tab switches and pushed pages, and anew for a new shell', async () => {
    const app = openApp('/garage', { session: true, pendingCounts: counts({ friendRequests: 2 }) });
    await settledCounts(app);
    await userEvent.click(screen.getByRole('button', { name: 'STATS' }));
    await waitFor(() => expect(app.router.location).toBe('/stats'));
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(app.router.location).toBe('/notifications'));
    app.router.pop();
    await waitFor(() => expect(app.router.location).toBe('/stats'));
    await userEvent.click(screen.getByRole('button', { name: 'PADDOCK' }));
    await waitFor(() => expect(app.router.location).toBe('/paddock'));
    expect(screen.getByTestId('pending-badge').textContent).toBe('2');
    expect(countRequests(app)).toBe(1);

    await app.router.go('/nowhere');
    await screen.findByText('Page introuvable');
    await waitFor(() => expect(app.container.queryClient.getQueryState(['_pendingCountsShellProvider'])).toBeUndefined());
    await app.router.go('/garage');
    await waitFor(() => expect(countRequests(app)).toBe(2));
  });
});

describe('tabs', () => {
  it('draws the tab of the location in orange, the others in grey', async () => {
    openApp('/paddock', { session: true });
    const paddock = await screen.findByRole('button', { name: 'PADDOCK' });
    expect(paddock.getAttribute('aria-current')).toBe('page');
    const orange = 'rgb(255, 106, 26)';
    expect(getComputedStyle(paddock.querySelector('.qn-shell-tab-label')!).color).toBe(orange);
    expect(getComputedStyle(paddock.querySelector('.qn-shell-tab-icon')!).color).toBe(orange);
    for (const name of ['GARAGE', 'CARNET', 'STATS']) {
      const tab = screen.getByRole('button', { name });
      expect(tab.getAttribute('aria-current')).toBeNull();
      expect(getComputedStyle(tab.querySelector('.qn-shell-tab-label')!).color).toBe('rgb(86, 90, 99)');
      expect(getComputedStyle(tab.querySelector('.qn-shell-tab-icon')!).color).toBe('rgb(147, 150, 158)');
    }
  });

  it('floats the bottom bar 12 from the edges: a 64-high card of the surface colour, under a 44-high top bar', async () => {
    openApp('/garage', { session: true });
    const bar = (await screen.findByRole('button', { name: 'GARAGE' })).closest('nav')!;
    const shell = bar.closest('.qn-shell')!.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    const look = getComputedStyle(bar);
    expect([box.height, box.left - shell.left, shell.right - box.right, shell.bottom - box.bottom]).toEqual([64, 12, 12, 12]);
    expect([look.backgroundColor, look.borderRadius, look.borderTopWidth, look.borderTopColor, look.boxShadow]).toEqual([
      'rgb(20, 22, 28)',
      '14px',
      '1px',
      'rgba(255, 255, 255, 0.05)',
      'none',
    ]);
    expect(bar.closest('.qn-shell')!.querySelector('.qn-shell-top')!.getBoundingClientRect().height).toBe(44);
  });

  it('goes to the tapped tab after the selection click, also when it is already selected', async () => {
    const haptics = new FakeHaptics();
    const app = openApp('/stats', { session: true, platform: { haptics } });
    const stats = await screen.findByRole('button', { name: 'STATS' });
    const go = vi.spyOn(app.router, 'go');
    await userEvent.click(stats);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/stats'));
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(app.router.location).toBe('/stats');
    await userEvent.click(screen.getByRole('button', { name: 'CARNET' }));
    await waitFor(() => expect(app.router.location).toBe('/carnet'));
    expect(haptics.calls).toEqual(['selectionClick', 'selectionClick']);
    expect(app.router.canPop()).toBe(false);
  });

  it.each([
    ['Mon profil & paramètres', '/settings'],
    ['Notifications', '/notifications'],
    ['Mon QR pilote', '/rider-qr'],
  ])('the top bar button "%s" pushes %s over the shell, without a click', async (tooltip, path) => {
    const haptics = new FakeHaptics();
    const app = openApp('/garage', { session: true, platform: { haptics } });
    const button = await screen.findByRole('button', { name: tooltip });
    expect(button.getAttribute('title')).toBe(tooltip);
    await userEvent.click(button);
    await waitFor(() => expect(app.router.getSnapshot().pages.map((p) => p.path)).toEqual(['/garage', path]));
    expect(haptics.calls).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'GARAGE' })).toBeNull());
  });
});

describe('foreground refresh', () => {
  const refreshes = (app: ReturnType<typeof openApp>) => app.requests.filter((r) => r.url === '/api/auth/refresh');
  // The shell listens from its first effect, which may come just after its first paint.
  const shellListening = async (lifecycle: FakeAppLifecycle) => {
    await screen.findByRole('button', { name: 'GARAGE' });
    await waitFor(() => expect(lifecycle.resumeListenerCount).toBe(1));
  };

  it('refreshes the tokens once each time the app returns to the foreground', async () => {
    const lifecycle = new FakeAppLifecycle();
    const app = openApp('/garage', {
      session: true,
      platform: { appLifecycle: lifecycle },
      otherwise: (r) => (r.url === '/api/auth/refresh' ? { status: 200, data: { accessToken: 'access-2', refreshToken: 'refresh-2' } } : null),
    });
    await shellListening(lifecycle);
    lifecycle.resume();
    await waitFor(() => expect(refreshes(app)).toHaveLength(1));
    expect(refreshes(app)[0].body).toEqual({ refreshToken: 'refresh-1' });
    await waitFor(() => expect(app.storage.map.get('access_token')).toBe('access-2'));
    lifecycle.resume();
    await waitFor(() => expect(refreshes(app)).toHaveLength(2));
  });

  it('asks nothing without a stored refresh token, and stops listening with the shell', async () => {
    const lifecycle = new FakeAppLifecycle();
    const app = openApp('/garage', { session: true, platform: { appLifecycle: lifecycle } });
    app.storage.map.delete('refresh_token');
    await shellListening(lifecycle);
    lifecycle.resume();
    await app.router.go('/nowhere');
    await screen.findByText('Page introuvable');
    expect(lifecycle.resumeListenerCount).toBe(0);
    expect(refreshes(app)).toHaveLength(0);
  });

  it('a refused refresh clears the session, and the next navigation leads to sign-in', async () => {
    const lifecycle = new FakeAppLifecycle();
    const app = openApp('/garage', {
      session: true,
      platform: { appLifecycle: lifecycle },
      otherwise: (r) => (r.url === '/api/auth/refresh' ? { status: 401, data: { error: { code: 'auth.refresh_expired', message: 'x' } } } : null),
    });
    await shellListening(lifecycle);
    lifecycle.resume();
    await waitFor(() => expect(app.storage.map.size).toBe(0));
    await app.router.go('/stats');
    expect(app.router.location).toBe('/auth');
  });
});
