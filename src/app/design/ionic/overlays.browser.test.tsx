import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import '@ionic/react/css/core.css';
import { IonApp, setupIonic } from './app';
import { IonAlert } from './overlays';

setupIonic();

const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

function Asker({ openAtFirst }: { openAtFirst: boolean }) {
  const [open, setOpen] = useState(openAtFirst);
  const [answers, setAnswers] = useState(0);
  return (
    <IonApp>
      <button onClick={() => setOpen(true)}>Ask</button>
      <p>answers {answers}</p>
      <IonAlert
        isOpen={open}
        header="Sure?"
        buttons={[{ text: 'Yes', handler: () => setAnswers((n) => n + 1) }]}
        onDidDismiss={() => setOpen(false)}
      />
    </IonApp>
  );
}

describe('an overlay whose code comes after start-up', () => {
  // Each file runs in a page of its own: the overlays' code is not here when the first case starts.
  it('opened before its code is here, opens once it came, and answers; then opens again', async () => {
    render(<Asker openAtFirst />);
    await waitFor(() => expect(shownAlert()).not.toBeNull());
    expect(shownAlert()).toHaveTextContent('Sure?');
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await screen.findByText('answers 1');
    await waitFor(() => expect(shownAlert()).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await waitFor(() => expect(shownAlert()).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await screen.findByText('answers 2');
  });

  it('left closed, draws nothing', async () => {
    render(<Asker openAtFirst={false} />);
    await screen.findByText('answers 0');
    expect(shownAlert()).toBeNull();
  });
});
