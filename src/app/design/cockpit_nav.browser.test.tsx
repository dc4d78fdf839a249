import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bookOutline, locateOutline, speedometerOutline, statsChartOutline } from 'ionicons/icons';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { createFakePlatform } from '../../platform/fakes/platform';
import { DsColors } from '../theme/palette';
import { DsCockpitNav, type DsNavSpec } from './ds_cockpit_nav';

function items(selected: number, onTap: (i: number) => void = () => {}): DsNavSpec[] {
  return [speedometerOutline, bookOutline, statsChartOutline, locateOutline].map((icon, i) => ({
    icon,
    label: ['COCKPIT', 'CARNET', 'STATS', 'GPS'][i],
    onTap: () => onTap(i),
    selected: i === selected,
  }));
}

describe('DsCockpitNav', () => {
  it.each([DsColors.orange, DsColors.green, DsColors.blue, DsColors.textFaint])('with accent %s: only the selected item takes it', (accent) => {
    const { screen } = renderInApp(<DsCockpitNav items={items(1)} accent={accent} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(4);
    buttons.forEach((button, i) => {
      const label = style(button.querySelector('span')!);
      const icon = style(button.querySelector('ion-icon')!);
      const expected = computedColor(i === 1 ? accent : DsColors.textFaint);
      expect([label.color, icon.color]).toEqual([expected, expected]);
      expect(label.fontWeight).toBe(i === 1 ? '700' : '500');
      expect(button.getAttribute('aria-current')).toBe(i === 1 ? 'page' : null);
    });
  });

  it('runs the tapped item and plays no haptic of its own', async () => {
    const haptics = new FakeHaptics();
    const onTap = vi.fn();
    const { screen } = renderInApp(<DsCockpitNav items={items(0, onTap)} accent={DsColors.orange} />, { platform: createFakePlatform({ haptics }) });
    await userEvent.click(screen.getByRole('button', { name: 'STATS' }));
    expect(onTap.mock.calls).toEqual([[2]]);
    expect(haptics.calls).toEqual([]);
  });

  it('floats 12 from the edges: a 64-high surface bar whose items share its width', () => {
    const { screen } = renderInApp(<DsCockpitNav items={items(0)} accent={DsColors.orange} />);
    const nav = screen.getByRole('navigation').getBoundingClientRect();
    const bar = screen.getByRole('navigation').firstElementChild as HTMLElement;
    const box = bar.getBoundingClientRect();
    expect([box.left - nav.left, nav.right - box.right, nav.bottom - box.bottom, box.height]).toEqual([12, 12, 12, 64]);
    expect(style(bar).backgroundColor).toBe(computedColor(DsColors.surface));
    expect(style(bar).borderTopLeftRadius).toBe('14px');
    const widths = screen.getAllByRole('button').map((b) => b.getBoundingClientRect().width);
    expect(new Set(widths).size).toBe(1);
  });
});
