import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { startApp } from './start_app';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { LocalNotifications } from '../core/local_notifications';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import { FakeHomeWidgetBridge } from '../platform/fakes/home_widget';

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

  it.each([
    { at: '/garage', session: false },
    { at: '/firmware-updates', session: true },
  ])('asks for no bike list ahead at $at, signed in: $session', async ({ at, session }) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const sent: string[] = [];
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      sent.push(new URL(String(args[1]), window.location.href).pathname);
      return open.apply(this, args);
    } as typeof open;
    // The home-screen widgets ask for the list too; held here, they stay out of the count.
    const widgets = new FakeHomeWidgetBridge();
    widgets.initialLaunchUri = () => new Promise(() => undefined);
    try {
      window.history.replaceState(null, '', at);
      const storage = new FakeSecureStorage(session ? { access_token: 'access-1', refresh_token: 'refresh-1' } : {});
      const started = await startApp(createFakePlatform({ secureStorage: storage, homeWidgets: widgets }), root);
      await waitFor(() => expect(root.querySelector('[data-testid="app-root"]')).not.toBeNull());
      // Two frames and a task: a request started after the first frame would be out by then.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))));
      expect(sent).not.toContain('/api/motos');
      started.root.unmount();
    } finally {
      XMLHttpRequest.prototype.open = open;
      root.remove();
    }
  });
});
