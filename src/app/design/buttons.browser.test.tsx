import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { waitFor } from '@testing-library/react';
import { flashOutline } from 'ionicons/icons';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { createFakePlatform } from '../../platform/fakes/platform';
import { DsColors, withOpacity } from '../theme/palette';
import { PrimaryButton, SecondaryButton, TextButton } from './buttons';

function setup(ui: (onPressed: () => void) => React.ReactNode) {
  const log: string[] = [];
  const haptics = new FakeHaptics((kind) => log.push(`haptic:${kind}`));
  const onPressed = () => log.push('action');
  const h = renderInApp(ui(onPressed), { platform: createFakePlatform({ haptics }) });
  const button = h.screen.container.querySelector('button')!;
  return { ...h, log, haptics, button, onPressed };
}

const shown = (button: HTMLElement) => [...button.querySelectorAll('[data-content]')].map((el) => el.getAttribute('data-content'));

describe('PrimaryButton states', () => {
  it.each([
    { name: 'with an action', action: true, loading: false, disabled: false, opacity: '1', content: 'label' },
    { name: 'loading', action: true, loading: true, disabled: true, opacity: '1', content: 'loading' },
    { name: 'without an action', action: false, loading: false, disabled: true, opacity: '0.5', content: 'label' },
    { name: 'loading without an action', action: false, loading: true, disabled: true, opacity: '1', content: 'loading' },
  ])('$name: disabled $disabled, opacity $opacity, shows the $content', async ({ action, loading, disabled, opacity, content }) => {
    const { button, log, screen } = setup((onPressed) => (
      <PrimaryButton label="Synchroniser" icon={flashOutline} onPressed={action ? onPressed : null} loading={loading} />
    ));
    expect(button.disabled).toBe(disabled);
    expect(style(button).opacity).toBe(opacity);
    expect(shown(button)).toEqual([content]);
    if (content === 'loading') {
      expect(button.querySelector('ion-spinner')).not.toBeNull();
      expect(screen.queryByText('Synchroniser')).toBeNull();
    } else {
      expect(screen.getByText('Synchroniser')).toBeTruthy();
      expect(button.querySelector('ion-spinner')).toBeNull();
    }

    await userEvent.click(button, { force: true });
    expect(log).toEqual(disabled ? [] : ['haptic:selectionClick', 'action']);
  });

  it('plays the selection haptic before running the action, once per tap', async () => {
    const { button, log } = setup((onPressed) => <PrimaryButton label="Go" onPressed={onPressed} />);
    await userEvent.click(button);
    await userEvent.click(button);
    expect(log).toEqual(['haptic:selectionClick', 'action', 'haptic:selectionClick', 'action']);
  });

  it('swaps the label for the spinner when it starts loading, and back when it stops', async () => {
    const { button, rerender, onPressed } = setup((onPressed) => <PrimaryButton label="Enregistrer" onPressed={onPressed} />);
    expect(shown(button)).toEqual(['label']);
    rerender(<PrimaryButton label="Enregistrer" onPressed={onPressed} loading />);
    expect(button.disabled).toBe(true);
    expect(style(button).opacity).toBe('1');
    // The label fades out over the spinner, then leaves.
    await waitFor(() => expect(shown(button)).toEqual(['loading']));
    rerender(<PrimaryButton label="Enregistrer" onPressed={onPressed} />);
    await waitFor(() => expect(shown(button)).toEqual(['label']));
    expect(button.disabled).toBe(false);
  });
});

describe('PrimaryButton colours', () => {
  it.each([
    { name: 'no colour', destructive: false, color: undefined, fill: DsColors.orange, text: DsColors.onOrange },
    { name: 'green', destructive: false, color: DsColors.green, fill: DsColors.green, text: DsColors.onGreen },
    { name: 'green spelled in lower case', destructive: false, color: '#39db82', fill: DsColors.green, text: DsColors.onGreen },
    { name: 'blue', destructive: false, color: DsColors.blue, fill: DsColors.blue, text: DsColors.onOrange },
    { name: 'violet', destructive: false, color: DsColors.violet, fill: DsColors.violet, text: DsColors.onOrange },
    { name: 'destructive', destructive: true, color: undefined, fill: DsColors.red, text: DsColors.ink },
    { name: 'destructive over green', destructive: true, color: DsColors.green, fill: DsColors.red, text: DsColors.ink },
  ])('$name: fill and text', ({ destructive, color, fill, text }) => {
    const { button, screen } = setup((onPressed) => (
      <PrimaryButton label="Action" icon={flashOutline} onPressed={onPressed} destructive={destructive} color={color} />
    ));
    expect(style(button).backgroundColor).toBe(computedColor(fill));
    expect(style(screen.getByText('Action')).color).toBe(computedColor(text));
    expect(style(button.querySelector('ion-icon')!).color).toBe(computedColor(text));
    expect(style(button).borderTopStyle).toBe('none');
  });

  it('spins in the foreground colour', () => {
    const { button } = setup((onPressed) => <PrimaryButton label="Action" onPressed={onPressed} color={DsColors.green} loading />);
    const spinner = button.querySelector('ion-spinner')!;
    expect(style(spinner).color).toBe(computedColor(DsColors.onGreen));
    expect(spinner.getBoundingClientRect().width).toBe(18);
    expect(spinner.getBoundingClientRect().height).toBe(18);
  });
});

describe('SecondaryButton', () => {
  it.each([
    { name: 'plain', destructive: false, text: DsColors.orange, border: DsColors.controlBorder },
    { name: 'destructive', destructive: true, text: DsColors.red, border: withOpacity(DsColors.red, 0.55) },
  ])('$name: raised fill, accent text, light border', ({ destructive, text, border }) => {
    const { button, screen } = setup((onPressed) => <SecondaryButton label="Retirer" onPressed={onPressed} destructive={destructive} />);
    expect(style(button).backgroundColor).toBe(computedColor(DsColors.raised));
    expect(style(screen.getByText('Retirer')).color).toBe(computedColor(text));
    expect(style(button).borderTopWidth).toBe('1px');
    expect(style(button).borderTopColor).toBe(computedColor(border));
  });

  it('acts like the primary button: haptic first, and disabled without an action', async () => {
    const { button, log } = setup((onPressed) => <SecondaryButton label="Saisir" onPressed={onPressed} />);
    await userEvent.click(button);
    expect(log).toEqual(['haptic:selectionClick', 'action']);
    const other = setup(() => <SecondaryButton label="Saisir" />);
    expect(other.button.disabled).toBe(true);
    expect(style(other.button).opacity).toBe('0.5');
  });
});

describe('button shape', () => {
  it('takes the full width, at least 48 high, radius 11, and cuts a long label with an ellipsis', () => {
    const { button, screen } = setup((onPressed) => (
      <div style={{ width: 240 }}>
        <PrimaryButton label={'Un libellé bien trop long pour tenir sur une seule ligne'.repeat(2)} onPressed={onPressed} />
      </div>
    ));
    const box = button.getBoundingClientRect();
    expect(box.width).toBe(240);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(style(button).borderTopLeftRadius).toBe('11px');
    expect(style(button).paddingLeft).toBe('18px');
    const label = screen.container.querySelector('.qn-button-label') as HTMLElement;
    expect(style(label).textOverflow).toBe('ellipsis');
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(box.right - 18 + 0.5);
  });

  it('sets the label in Manrope 14.5 bold', () => {
    const { screen } = setup((onPressed) => <PrimaryButton label="Manrope" onPressed={onPressed} />);
    const s = style(screen.getByText('Manrope'));
    expect(s.fontFamily).toMatch(/^Manrope/);
    expect(s.fontSize).toBe('14.5px');
    expect(s.fontWeight).toBe('700');
    expect(s.letterSpacing).toBe('0.1px');
  });
});

describe('TextButton', () => {
  it('runs its action with no haptic, and is disabled without an action', async () => {
    const s = setup((onPressed) => <TextButton label="Annuler" onPressed={onPressed} />);
    await userEvent.click(s.button);
    expect(s.log).toEqual(['action']);
    const off = setup(() => <TextButton label="Renvoyer un code" onPressed={null} />);
    expect(off.button.disabled).toBe(true);
  });

  it('reads in the body face, or in the caption face for upper-case labels, in the given colour', () => {
    const body = setup(() => <TextButton label="Annuler" />);
    expect([style(body.button).fontFamily.split(',')[0], style(body.button).color]).toEqual(['Manrope', computedColor(DsColors.textSecondary)]);
    const caption = setup(() => <TextButton label="PASSER" caption color={DsColors.orange} />);
    expect([style(caption.button).fontFamily.split(',')[0], style(caption.button).color]).toEqual(['"JetBrains Mono"', computedColor(DsColors.orange)]);
  });
});
