import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { startApp } from './start_app';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { LocalNotifications } from '../core/local_notifications';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';

describe('first start', () => {
  it('draws the first page while the notification permission prompt waits, with presses already listened to', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shade = new FakeLocalNotifications();
    const answer = shade.holdPermissionPrompt();
    let drawnWhenListening: boolean | null = null;
    const initialize = shade.initialize.bind(shade);
    shade.initialize = async (options) => {
      drawnWhenListening = root.childElementCount > 0;
      await initialize(options);
    };
    window.history.replaceState(null, '', '/nowhere');
    const starting = startApp(createFakePlatform({ localNotifications: shade }), root);
    await waitFor(() => expect(root.querySelector('[data-testid="app-root"]')).not.toBeNull());
    expect(drawnWhenListening).toBe(false);
    expect(shade.permissionRequests).toBe(1);
    expect(LocalNotifications.initialized).toBe(false);

    answer(true);
    const started = await starting;
    await waitFor(() => expect(LocalNotifications.initialized).toBe(true));
    expect(shade.channels.has('anti_theft')).toBe(true);
    started.root.unmount();
    root.remove();
  });

  describe.each([
    { at: '/garage', session: true, early: true },
    { at: '/garage', session: false, early: false },
    { at: '/carnet', session: true, early: false },
  ])('at $at, signed in: $session', ({ at, session, early }) => {
    it(`${early ? 'asks' : 'does not ask'} for the bike list before the first frame`, async () => {
      const root = document.createElement('div');
      document.body.appendChild(root);
      const sentBeforeFrame: string[] = [];
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
        if (root.childElementCount === 0) sentBeforeFrame.push(new URL(String(args[1]), window.location.href).pathname);
        return open.apply(this, args);
      } as typeof open;
      try {
        window.history.replaceState(null, '', at);
        const storage = new FakeSecureStorage(session ? { access_token: 'access-1', refresh_token: 'refresh-1' } : {});
        const started = await startApp(createFakePlatform({ secureStorage: storage }), root);
        await waitFor(() => expect(root.querySelector('[data-testid="app-root"]')).not.toBeNull());
        expect(sentBeforeFrame.includes('/api/motos')).toBe(early);
        started.root.unmount();
      } finally {
        XMLHttpRequest.prototype.open = open;
        root.remove();
      }
    });
  });
});
