/*
 * Mirrors the fake shade's visible notifications as cards in the DOM and turns clicks into presses
 * on that shade. The shade owns the state: a click changes nothing here directly, but `press` may
 * remove the notification, which calls the watcher and redraws the cards. The returned function
 * ends both the watching and the drawing, and leaves the shade's notifications as they are.
 */
import type { FakeLocalNotifications } from './local_notifications';

/**
 * Draws the simulated notification shade over the page in a browser build, so a rider (or an
 * end-to-end test) sees the notifications and presses their actions as on a phone.
 */
export function mountNotificationTray(shade: FakeLocalNotifications, doc: Document = document): () => void {
  const root = doc.createElement('div');
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', 'Notifications (simulées)');
  root.dataset.testid = 'simulated-notifications';
  // The strip spans the page's full width, so it lets pointer events through to the app below; the
  // cards turn them back on for themselves.
  Object.assign(root.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    padding: '6px',
    pointerEvents: 'none',
    font: '14px sans-serif',
  });

  // Rebuilds all cards on each change, so no card or click handler outlives its notification. A
  // notification that replaces a visible one with the same id keeps its place, as the shade's Map
  // does.
  const render = () => {
    root.replaceChildren(
      ...shade.visible.map((n) => {
        const card = doc.createElement('article');
        card.dataset.notificationId = String(n.id);
        Object.assign(card.style, {
          pointerEvents: 'auto',
          background: '#1b1d22',
          color: '#f2f2f2',
          borderRadius: '10px',
          padding: '8px 10px',
          boxShadow: '0 2px 8px rgba(0,0,0,.5)',
        });
        const mark = doc.createElement('small');
        mark.textContent = `${n.ticker} · simulée`;
        const body = doc.createElement('button');
        body.type = 'button';
        body.setAttribute('aria-label', n.title);
        Object.assign(body.style, { all: 'unset', display: 'block', cursor: 'pointer', width: '100%' });
        const title = doc.createElement('strong');
        title.textContent = n.title;
        const text = doc.createElement('div');
        text.textContent = n.body;
        body.append(title, text);
        body.addEventListener('click', () => void shade.press(n.id, null));
        const actions = doc.createElement('div');
        Object.assign(actions.style, { display: 'flex', gap: '12px', marginTop: '6px' });
        for (const a of n.actions) {
          const button = doc.createElement('button');
          button.type = 'button';
          button.textContent = a.title;
          // The mask drops the top eight bits, which CSS would not expect in front: 0xfff25555
          // gives `#f25555`. Padding keeps leading zeros, so 0xff gives `#0000ff`.
          if (a.color !== undefined) button.style.color = `#${(a.color & 0xffffff).toString(16).padStart(6, '0')}`;
          button.addEventListener('click', () => void shade.press(n.id, a.id));
          actions.append(button);
        }
        card.append(mark, body, actions);
        return card;
      }),
    );
  };

  const stop = shade.watch(render);
  doc.body.append(root);
  // `watch` reports later changes only, so notifications shown before mounting need this first
  // draw.
  render();
  return () => {
    stop();
    root.remove();
  };
}
