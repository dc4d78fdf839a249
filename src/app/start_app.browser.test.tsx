import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { startApp } from './start_app';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { LocalNotifications } from '../core/local_notifications';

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
});
