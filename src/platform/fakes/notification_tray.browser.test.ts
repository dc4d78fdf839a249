/*
 * Drives the drawn notification shade in a browser page, from a shown notification to the response
 * handed to the app. The test initializes the fake shade with a spy, mounts the tray over it,
 * shows one notification and clicks what was drawn. Both clicks go through the shade's `press`, so
 * the assertions cover the drawing, the dismissal rules and the response together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeLocalNotifications } from './local_notifications';
import { mountNotificationTray } from './notification_tray';
import type { LocalNotification } from '../local_notifications';

/**
 * `dismissOnTap` is false while both actions dismiss, so the two kinds of press must leave the
 * card in opposite states.
 */
const notification: LocalNotification = {
  id: 5,
  title: "⚠ Ta moto bouge — c'est toi ?",
  body: "Confirme dans l'app pour éviter une alerte vol.",
  channelId: 'anti_theft',
  priority: 'max',
  category: 'alarm',
  ticker: 'QUINTEL anti-vol',
  dismissOnTap: false,
  ongoing: false,
  silent: false,
  showTimestamp: true,
  actions: [
    { id: 'respond_legitimate', title: "✓ C'est moi", bringsAppToFront: false, dismissesNotification: true },
    { id: 'respond_theft', title: '⚠ Vol confirmé', bringsAppToFront: true, dismissesNotification: true, color: 0xfff25555 },
  ],
  payload: 'al_1|moto_oyster',
  iosCategory: 'anti_theft',
};

let unmount: (() => void) | null = null;
// Unmounting here rather than at the end of the test takes the tray off the page even when an
// assertion fails.
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('the simulated notification shade', () => {
  it('shows a notification, keeps it on a body tap and removes it when an action is pressed', async () => {
    const shade = new FakeLocalNotifications();
    const responses = vi.fn(async () => undefined);
    await shade.initialize({ defaultIcon: 'ic_launcher', onResponse: responses });
    unmount = mountNotificationTray(shade);
    await shade.show(notification);
    const region = page.getByRole('region', { name: 'Notifications (simulées)' });
    await expect.element(region.getByText("Confirme dans l'app pour éviter une alerte vol.")).toBeVisible();

    await userEvent.click(region.getByRole('button', { name: notification.title }));
    // `press` reaches the response handler before its first await, so the spy already has the call
    // when the click returns.
    expect(responses).toHaveBeenLastCalledWith({ actionId: null, payload: 'al_1|moto_oyster' });
    await expect.element(region.getByText(notification.title)).toBeVisible();

    await userEvent.click(region.getByRole('button', { name: '⚠ Vol confirmé' }));
    expect(responses).toHaveBeenLastCalledWith({ actionId: 'respond_theft', payload: 'al_1|moto_oyster' });
    await expect.element(region.getByText(notification.title)).not.toBeInTheDocument();
  });
});
