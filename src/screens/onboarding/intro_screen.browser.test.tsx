import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IntroScreen } from './intro_screen';
import { showScreen } from './onboarding_test_kit';

async function showIntro({ lang = 'fr', height = 844 }: { lang?: 'fr' | 'en'; height?: number } = {}) {
  const { view, navigation } = await showScreen(<IntroScreen />, { lang, height });
  return { view, gone: navigation.calls };
}

const orange = 'rgb(255, 106, 26)';
const green = 'rgb(57, 219, 130)';
const blue = 'rgb(116, 183, 255)';

function mainButton() {
  return screen.getAllByRole('button').at(-1)!;
}

function currentDot() {
  const dots = [...screen.getByTestId('intro-dots').children] as HTMLElement[];
  const position = dots.findIndex((d) => d.dataset.current === 'true');
  // The inline value is where the 250 ms change is heading.
  return { position, widths: dots.map((d) => d.style.width), color: dots[position].style.backgroundColor };
}

function visibleSlide() {
  return screen.getAllByRole('region', { hidden: true }).find((r) => r.getAttribute('aria-hidden') === 'false')!;
}

function swipe(dx: number) {
  const pager = screen.getByTestId('intro-pager');
  const at = (type: string, x: number) =>
    fireEvent(pager, new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: 400, isPrimary: true }));
  at('pointerdown', 200);
  for (let step = 1; step <= 4; step += 1) at('pointermove', 200 + (dx * step) / 4);
  at('pointerup', 200 + dx);
}

describe('IntroScreen', () => {
  it('steps through the six slides with the main button, then goes to sign-in', async () => {
    const { gone } = await showIntro();
    const seen: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      seen.push(visibleSlide().getAttribute('aria-label')!);
      expect(mainButton().textContent).toBe('Suivant');
      fireEvent.click(mainButton());
    }
    seen.push(visibleSlide().getAttribute('aria-label')!);
    expect(seen).toEqual(['01', '02', '03', '04', '05', '06']);
    expect(mainButton().textContent).toBe('Commencer');
    expect(gone).toEqual([]);
    fireEvent.click(mainButton());
    expect(gone).toEqual(['go /auth']);
  });

  it('"PASSER" on the first slide goes to sign-in directly', async () => {
    const { gone } = await showIntro();
    fireEvent.click(screen.getByRole('button', { name: 'PASSER' }));
    expect(gone).toEqual(['go /auth']);
  });

  it.each([
    [0, orange],
    [1, orange],
    [2, green],
    [3, blue],
    [4, orange],
    [5, orange],
  ])('slide %i takes its accent on the button, the current dot and the chip', async (index, color) => {
    await showIntro();
    for (let i = 0; i < index; i += 1) fireEvent.click(mainButton());
    expect(getComputedStyle(mainButton()).backgroundColor).toBe(color);
    expect(currentDot()).toMatchObject({ position: index, color });
    const chip = visibleSlide().querySelector('.qn-chip')!;
    expect(getComputedStyle(chip.lastElementChild!).color).toBe(color);
  });

  it('a swipe back from the last slide brings back "Suivant" and moves the wide dot', async () => {
    await showIntro();
    for (let i = 0; i < 5; i += 1) fireEvent.click(mainButton());
    expect(currentDot().widths).toEqual(['6px', '6px', '6px', '6px', '6px', '22px']);
    swipe(+200);
    expect(visibleSlide().getAttribute('aria-label')).toBe('05');
    expect(mainButton().textContent).toBe('Suivant');
    expect(currentDot().widths).toEqual(['6px', '6px', '6px', '6px', '22px', '6px']);
  });

  it.each([
    ['a long swipe left', -200, '02'],
    ['a short swipe left past a fifth of the width', -90, '02'],
    ['a tiny drag', -40, '01'],
    ['a swipe right on the first slide', 200, '01'],
  ])('%s settles on slide %s', async (_name, dx, expected) => {
    await showIntro();
    swipe(dx);
    expect(visibleSlide().getAttribute('aria-label')).toBe(expected);
  });

  it('speaks English under the English localizations', async () => {
    const { gone } = await showIntro({ lang: 'en' });
    expect(within(visibleSlide()).getByText('Your hours, counted on their own.')).toBeTruthy();
    expect(within(visibleSlide()).getByText('HOUR METER')).toBeTruthy();
    expect(mainButton().textContent).toBe('Next');
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    expect(gone).toEqual(['go /auth']);
  });

  it('scrolls a slide on a short screen and centres it on a tall one', async () => {
    const short = await showIntro({ height: 420 });
    const shortPage = visibleSlide();
    expect(shortPage.scrollHeight).toBeGreaterThan(shortPage.clientHeight);
    short.view.unmount();

    await showIntro({ height: 1400 });
    const page = visibleSlide();
    const content = page.firstElementChild as HTMLElement;
    const card = screen.getByTestId('intro-card-01').getBoundingClientRect();
    const text = content.lastElementChild!.getBoundingClientRect();
    const box = page.getBoundingClientRect();
    expect(page.scrollHeight).toBe(page.clientHeight);
    expect(Math.abs(card.top - box.top - (box.bottom - text.bottom))).toBeLessThan(2);
  });
});
