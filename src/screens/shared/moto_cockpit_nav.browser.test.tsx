import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useStore } from 'jotai';
import { renderInApp } from '../../test/app_harness';
import { fakeTransport, type FakeReply } from '../../test/fake_transport';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { createFakePlatform } from '../../platform/fakes/platform';
import { routerProvider } from '../../app/router/router_provider';
import { useSheetHost } from '../../app/design/sheet_host';
import { useAppLocalizations, lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { computedColor } from '../../test/css';
import { openAndWaitStanding } from '../../test/ionic';
import type { MotoSummaryRecord } from '../../core/api/records';
import {
  MotoCockpitNav,
  _motoLabel,
  motoChipText,
  motoHasGps,
  motoHomeRoute,
  motoNavItems,
  openMotoSwitcher,
  type MotoNavTab,
  type MotoSwitcherOptions,
} from './moto_cockpit_nav';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('bike record helpers', () => {
  it.each([
    { bike: { id: 'a', deviceType: 'kovin_ble' }, chip: 'KOVIN', gps: false, home: '/garage/a/cockpit' },
    { bike: { id: 'a', deviceType: 'dm_oyster3' }, chip: 'MAXIVEL GPS', gps: true, home: '/garage/a/gps' },
    { bike: { id: 'a', deviceType: 'dm_yabby3' }, chip: 'GPS', gps: true, home: '/garage/a/gps' },
    { bike: { id: 'a', hasGps: true }, chip: 'TRACEUR', gps: true, home: '/garage/a/gps' },
    { bike: { id: 'a', capabilities: { hasGps: true } }, chip: 'TRACEUR', gps: true, home: '/garage/a/gps' },
    { bike: { id: 'a', deviceType: 'kovin_ble', hasGps: true }, chip: 'KOVIN', gps: true, home: '/garage/a/gps' },
    { bike: { id: 'a', hasGps: 'true' }, chip: '—', gps: false, home: '/garage/a/cockpit' },
    { bike: { id: 'a' }, chip: '—', gps: false, home: '/garage/a/cockpit' },
    { bike: { id: 'a/b?c' }, chip: '—', gps: false, home: '/garage/a%2Fb%3Fc/cockpit' },
    { bike: { deviceType: 'kovin_ble' }, chip: 'KOVIN', gps: false, home: null },
  ])('$bike.id $bike.deviceType: chip "$chip", home $home', ({ bike, chip, gps, home }) => {
    expect(motoChipText(bike)).toBe(chip);
    expect(motoHasGps(bike)).toBe(gps);
    expect(motoHomeRoute(bike)).toBe(home);
  });

  it.each([
    { bike: { nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150' }, label: 'Bleue' },
    { bike: { nickname: '', brand: 'Husqvarna', model: 'TE 150' }, label: 'Husqvarna TE 150' },
    { bike: { brand: 'Husqvarna' }, label: 'Husqvarna' },
    { bike: { model: 'TE 150' }, label: 'TE 150' },
    { bike: {}, label: '' },
  ])('labels $bike as "$label"', ({ bike, label }) => {
    expect(_motoLabel(bike)).toBe(label);
  });
});

describe('bottom bar', () => {
  it.each([
    {
      isGps: false,
      locale: fr,
      items: [
        ['COMPTEUR', '/garage/m%201/cockpit'],
        ['SESSIONS', '/garage/m%201/sessions'],
        ['CARNET', '/carnet/m%201?gps=0'],
        ['ENTRETIEN', '/garage/m%201/interventions?gps=0'],
      ],
    },
    {
      isGps: true,
      locale: en,
      items: [
        ['MAP', '/garage/m%201/gps'],
        ['TRIPS', '/garage/m%201/gps/trips'],
        ['ANTI-THEFT', '/garage/m%201/gps/anti-theft'],
        ['MAINTENANCE', '/garage/m%201/interventions?gps=1'],
      ],
    },
  ])('leads the $locale.localeName variant (gps $isGps) to the bike\'s four pages', ({ isGps, locale, items }) => {
    expect(motoNavItems('m 1', isGps, locale).map((i) => [i.label, i.path])).toEqual(items);
    expect(motoNavItems('m', false, en).map((i) => i.label)).toEqual(['METER', 'SESSIONS', 'LOGBOOK', 'SERVICE']);
  });

  function renderBar(isGps: boolean, current: MotoNavTab) {
    const haptics = new FakeHaptics();
    const rendered = renderInApp(<MotoCockpitNav motoId="moto_kovin" isGps={isGps} current={current} />, {
      platform: createFakePlatform({ haptics }),
    });
    const router = rendered.app.store.get(routerProvider);
    const replace = vi.spyOn(router, 'replace').mockResolvedValue(undefined);
    return { haptics, replace };
  }

  it('does nothing on the current item, and replaces the page with a click on another', async () => {
    const { haptics, replace } = renderBar(false, 'history');
    const current = screen.getByRole('button', { name: 'SESSIONS' });
    expect(current.getAttribute('aria-current')).toBe('page');
    await userEvent.click(current);
    expect(haptics.calls).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'CARNET' }));
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/carnet/moto_kovin?gps=0');
  });

  it.each([
    { isGps: false, accent: '#FF6A1A' },
    { isGps: true, accent: '#39DB82' },
  ])('draws the selected item in the variant accent $accent', ({ isGps, accent }) => {
    renderBar(isGps, 'home');
    const selected = document.querySelector('[aria-current="page"]')!;
    expect(getComputedStyle(selected).color).toBe(computedColor(accent));
    const other = document.querySelector('.qn-cockpit-nav-item:not([aria-current])')!;
    expect(getComputedStyle(other).color).toBe(computedColor('#565A63'));
  });
});

describe('bike switcher', () => {
  const kovin: MotoSummaryRecord = { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', deviceType: 'kovin_ble', hoursSource: 'certified' };
  const oyster: MotoSummaryRecord = { id: 'moto_oyster', nickname: '', brand: 'KTM', model: '300 EXC', deviceType: 'dm_oyster3', hasGps: true, hoursSource: 'estimated' };
  const tracker: MotoSummaryRecord = { id: 'moto_t', nickname: null, brand: 'Beta', model: 'RR', hasGps: true, hoursSource: 'estimated' };

  function Opener({ current, options, onDone }: { current: string; options?: MotoSwitcherOptions; onDone: () => void }) {
    const { host, outlet } = useSheetHost();
    const store = useStore();
    const l10n = useAppLocalizations();
    return (
      <>
        <button
          type="button"
          onClick={() => void openMotoSwitcher({ sheets: host, router: store.get(routerProvider), l10n }, current, store, options).then(onDone)}
        >
          open
        </button>
        {outlet}
      </>
    );
  }

  function renderOpener(reply: FakeReply | (() => Promise<FakeReply>), current = 'moto_kovin', options?: MotoSwitcherOptions) {
    const done = vi.fn();
    const rendered = renderInApp(<Opener current={current} options={options} onDone={done} />);
    const requests = fakeTransport(rendered.app, () => (typeof reply === 'function' ? reply() : reply));
    const router = rendered.app.store.get(routerProvider);
    const replace = vi.spyOn(router, 'replace').mockResolvedValue(undefined);
    return { done, requests, replace };
  }

  const rows = () => [...document.querySelectorAll('.qn-moto-switcher-row')];

  it.each([
    { name: 'a failed list', reply: { status: 500, data: { error: { code: 'internal', message: 'down' } } } },
    { name: 'a lost connection', reply: null },
    { name: 'an empty list', reply: { status: 200, data: { motos: [] } } },
  ])('opens nothing after $name', async ({ reply }) => {
    const { done, requests } = renderOpener(reply);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(requests.map((r) => r.url)).toEqual(['/api/motos']);
    expect(document.querySelector('.qn-moto-switcher')).toBeNull();
  });

  it('opens nothing when the screen has gone while the list was loading', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const done = vi.fn();
    const rendered = renderInApp(<Opener current="moto_kovin" onDone={done} />);
    fakeTransport(rendered.app, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    rendered.rerender(<div>ailleurs</div>);
    await act(async () => answer({ status: 200, data: { motos: [kovin, oyster] } }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(document.querySelector('.qn-moto-switcher')).toBeNull();
  });

  it('shows a sheet even for a single bike; tapping the current bike only closes it', async () => {
    const { done, replace } = renderOpener({ status: 200, data: { motos: [kovin] } });
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'open' })));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('// CHANGER DE MOTO')).toBeTruthy();
    expect(rows()[0].getAttribute('aria-current')).toBe('true');
    await userEvent.click(rows()[0]);
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(replace).not.toHaveBeenCalled();
  });

  it('describes each bike and replaces the page by the chosen bike\'s home', async () => {
    const { done, replace, requests } = renderOpener(() => new Promise(() => {}), 'moto_kovin', { motos: [kovin, oyster, tracker] });
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'open' })));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(requests).toEqual([]);
    const described = rows().map((row) => ({
      title: row.querySelector('.qn-moto-switcher-title')!.textContent,
      chip: row.querySelector('.qn-chip')!.textContent,
      colour: getComputedStyle(row.querySelector('.qn-chip-dot')!).backgroundColor,
    }));
    expect(described).toEqual([
      { title: 'Bleue', chip: 'KOVIN', colour: computedColor('#FF6A1A') },
      { title: 'KTM 300 EXC', chip: 'MAXIVEL GPS', colour: computedColor('#74B7FF') },
      { title: 'Beta RR', chip: 'TRACEUR', colour: computedColor('#FF6A1A') },
    ]);
    await userEvent.click(rows()[2]);
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(replace).toHaveBeenCalledExactlyOnceWith('/garage/moto_t/gps');
  });

  it('puts the footer entries under the bike rows', async () => {
    const { done, replace } = renderOpener({ status: 200, data: { motos: [kovin] } }, 'moto_kovin', {
      footerBuilder: (sheet) => [
        <button key="move" type="button" className="qn-footer-entry" onClick={() => sheet.close(null)}>
          Déplacer le traceur
        </button>,
      ],
    });
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const entry = await screen.findByRole('button', { name: 'Déplacer le traceur' });
    expect(rows()[0].compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await act(async () => entry.click());
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(replace).not.toHaveBeenCalled();
  });
});
