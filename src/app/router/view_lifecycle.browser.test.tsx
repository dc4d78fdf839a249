import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { PageViewContext, PageViewEvents, useViewDidEnter } from './view_lifecycle';

const calls: string[] = [];

function Measurer({ label }: { label: string }) {
  useViewDidEnter(() => calls.push(label));
  return <p>{label}</p>;
}

function Page({ events }: { events: PageViewEvents }) {
  const [label, setLabel] = useState('first');
  const [shown, setShown] = useState(true);
  return (
    <PageViewContext.Provider value={events}>
      <button onClick={() => setLabel('second')}>relabel</button>
      <button onClick={() => setShown(false)}>hide</button>
      {shown ? <Measurer label={label} /> : null}
    </PageViewContext.Provider>
  );
}

describe('a screen told its page has entered', () => {
  it('runs its latest callback at each entry and stops once it has gone', async () => {
    calls.length = 0;
    const events = new PageViewEvents();
    render(<Page events={events} />);
    act(() => events.emitDidEnter());
    expect(calls).toEqual(['first']);
    act(() => screen.getByText('relabel').click());
    await screen.findByText('second');
    act(() => events.emitDidEnter());
    expect(calls).toEqual(['first', 'second']);
    act(() => screen.getByText('hide').click());
    act(() => events.emitDidEnter());
    expect(calls).toEqual(['first', 'second']);
  });

  it('outside a page of the stack, never runs', () => {
    calls.length = 0;
    render(<Measurer label="alone" />);
    expect(calls).toEqual([]);
  });
});
