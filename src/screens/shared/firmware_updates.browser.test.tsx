import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, waitFor, screen as dom } from '@testing-library/react';
import { IonApp, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { createHarness } from '../../test/app_harness';
import { routerProvider } from '../../app/router/router_provider';
import { BanniereMiseAJourFirmware, MiseAJourEnAttente } from './firmware_update_banner';
import { EcranListeMisesAJour, ligneVersion } from './firmware_updates_list';
import { FirmwareTestServer, type Answer } from '../../test/firmware_test_server';
import type { FakeHaptics } from '../../platform/fakes/haptics';

/** A page as the router shows it: full screen, in the toolkit's page frame. */
function asPage(ui: ReactNode) {
  return (
    <IonApp>
      <IonPage>{ui}</IonPage>
    </IonApp>
  );
}

const row = (ktagId: string, extra: Record<string, unknown> = {}) => ({ ktagId, version: '1.1.0', ...extra });

function open(ui: 'banner' | 'list', updates: Answer) {
  const harness = createHarness();
  const server = new FirmwareTestServer(harness.app);
  server.updates = updates;
  const router = harness.app.store.get(routerProvider);
  const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
  const shown = render(<>{harness.wrap(ui === 'banner' ? <BanniereMiseAJourFirmware /> : asPage(<EcranListeMisesAJour />))}</>);
  return { harness, server, push, shown, haptics: harness.platform.haptics as FakeHaptics };
}

const list = (...items: unknown[]): Answer => ({ status: 200, data: { updates: items } });

describe('a pending update read from the server', () => {
  it.each([
    { what: 'all keys', json: { ktagId: 'QTAG-1A2B', motoId: 'm1', motoNom: 'Bleue', version: '1.1.0', versionInstallee: '1.0.0' } },
    { what: 'missing keys', json: {} },
    { what: 'null keys', json: { ktagId: 'QTAG-1A2B', motoId: null, motoNom: null, version: '1.1.0', versionInstallee: null } },
  ])('with $what', ({ json }) => {
    const m = MiseAJourEnAttente.depuisJson(json);
    const value = (k: string) => (json as Record<string, unknown>)[k] ?? undefined;
    expect(m).toEqual(
      new MiseAJourEnAttente(
        (value('ktagId') as string) ?? '',
        value('motoId') as string | undefined,
        value('motoNom') as string | undefined,
        (value('version') as string) ?? '',
        value('versionInstallee') as string | undefined,
      ),
    );
  });

  it.each(['ktagId', 'motoId', 'motoNom', 'version', 'versionInstallee'])('refuses a %s that is not text', (key) => {
    expect(() => MiseAJourEnAttente.depuisJson({ ...row('QTAG-1A2B'), [key]: 7 })).toThrow(key);
  });

  it.each([
    { installed: '1.0.0', line: 'QTAG-1A2B · 1.0.0 → 1.1.0' },
    { installed: undefined, line: 'QTAG-1A2B · vers 1.1.0' },
  ])('reads its row line as "$line"', ({ installed, line }) => {
    expect(ligneVersion(new MiseAJourEnAttente('QTAG-1A2B', 'm1', undefined, '1.1.0', installed))).toBe(line);
  });
});

describe('the banner', () => {
  it('names "ta moto" for one tag without a nickname, and opens its update screen with the tag id encoded', async () => {
    const s = open('banner', list(row('QTAG 1+2', { motoId: 'moto_7' })));
    expect(await dom.findByText('Mise à jour disponible sur ton boîtier KOVIN')).toBeTruthy();
    expect(dom.getByText('Version 1.1.0. Approche-toi de ta moto, connecte le boîtier, puis lance la mise à jour.')).toBeTruthy();
    await userEvent.click(dom.getByRole('button'));
    expect(s.push).toHaveBeenCalledWith('/garage/moto_7/firmware?ktag=QTAG%201%2B2');
    // a banner is no button: it opens without the selection click
    expect(s.haptics.calls).toEqual([]);
    expect(new URLSearchParams('ktag=QTAG%201%2B2').get('ktag')).toBe('QTAG 1+2');
  });

  it('names the bike by its nickname', async () => {
    open('banner', list(row('QTAG-1A2B', { motoId: 'm1', motoNom: 'Bleue' })));
    expect(await dom.findByText('Version 1.1.0. Approche-toi de Bleue, connecte le boîtier, puis lance la mise à jour.')).toBeTruthy();
  });

  it('is not tappable for one tag that is on no bike', async () => {
    const s = open('banner', list(row('QTAG-1A2B')));
    const title = await dom.findByText('Mise à jour disponible sur ton boîtier KOVIN');
    expect(dom.queryByRole('button')).toBeNull();
    await userEvent.click(title);
    expect(s.push).not.toHaveBeenCalled();
  });

  it('counts two tags and opens the list', async () => {
    const s = open('banner', list(row('QTAG-1A2B', { motoId: 'm1' }), 'not an object', row('QTAG-3C4D', { motoId: 'm2', version: '1.2.0' })));
    expect(await dom.findByText('Mise à jour disponible sur 2 boîtiers KOVIN')).toBeTruthy();
    expect(dom.getByText('Version 1.1.0. Chacun se met à jour séparément, à côté de sa moto. Touche pour voir la liste.')).toBeTruthy();
    await userEvent.click(dom.getByRole('button'));
    expect(s.push).toHaveBeenCalledWith('/firmware-updates');
    expect(s.haptics.calls).toEqual([]);
  });

  it.each([
    { what: 'an empty list', updates: list() },
    { what: 'a failed load', updates: { status: 500, data: { error: { code: 'internal', message: 'down' } } } },
    { what: 'a bad type in an item', updates: list(row('QTAG-1A2B', { motoNom: 3 })) },
    { what: 'an unreachable server', updates: { fail: 'ERR_NETWORK' } },
  ])('shows nothing, taking no room, for $what', async ({ updates }) => {
    const s = open('banner', updates);
    await waitFor(() => expect(s.server.urls()).toEqual(['/api/tags/firmware-updates']));
    await new Promise((r) => setTimeout(r, 20));
    expect(s.shown.container.innerHTML).toBe('');
  });

  it('shows nothing while the list loads', async () => {
    const harness = createHarness();
    const server = new FirmwareTestServer(harness.app);
    server.updates = list(row('QTAG-1A2B', { motoId: 'm1' }));
    server.hold('/api/tags/firmware-updates');
    const shown = render(<>{harness.wrap(<BanniereMiseAJourFirmware />)}</>);
    await waitFor(() => expect(server.urls()).toHaveLength(1));
    expect(shown.container.innerHTML).toBe('');
    server.release('/api/tags/firmware-updates');
    expect(await dom.findByText('Mise à jour disponible sur ton boîtier KOVIN')).toBeTruthy();
  });
});

describe('the list', () => {
  it('shows the heading, the explanation and one row per tag in the server’s order', async () => {
    const s = open(
      'list',
      list(row('QTAG-1A2B', { motoId: 'm1', motoNom: 'Bleue', versionInstallee: '1.0.0' }), row('QTAG-3C4D', { motoId: 'm2', motoNom: '' })),
    );
    expect(await dom.findByRole('heading', { name: '2 boîtiers à mettre à jour' })).toBeTruthy();
    expect(dom.getByRole('heading', { level: 1 }).textContent).toBe('Mises à jour des boîtiers');
    expect(dom.getByText(/^Chaque boîtier se met à jour séparément, en Bluetooth\./)).toBeTruthy();
    const rows = dom.getAllByRole('button').filter((b) => b.classList.contains('qn-firmware-row'));
    expect(rows.map((r) => r.textContent)).toEqual(['BleueQTAG-1A2B · 1.0.0 → 1.1.0', 'Moto sans surnomQTAG-3C4D · vers 1.1.0']);
    await userEvent.click(rows[1]);
    expect(s.push).toHaveBeenCalledWith('/garage/m2/firmware?ktag=QTAG-3C4D');
    expect(s.haptics.calls).toEqual([]);
  });

  it('reads one tag in the singular, and its row without a bike is not tappable', async () => {
    const s = open('list', list(row('QTAG-1A2B')));
    expect(await dom.findByRole('heading', { name: '1 boîtier à mettre à jour' })).toBeTruthy();
    await userEvent.click(dom.getByText('QTAG-1A2B · vers 1.1.0'));
    expect(s.push).not.toHaveBeenCalled();
  });

  it.each<{ what: string; answer: Answer }>([
    { what: 'an empty list', answer: list() },
    { what: 'no updates key', answer: { status: 200, data: {} } },
    { what: 'an empty body', answer: { status: 200, data: '' } },
    { what: 'a null body', answer: { status: 200, data: null } },
  ])('says every tag is up to date only when the list came back empty: $what', async ({ answer }) => {
    open('list', answer);
    expect(await dom.findByText('Tous tes boîtiers sont à jour')).toBeTruthy();
  });

  it('shows the loading view while the list loads, never "up to date"', async () => {
    const harness = createHarness();
    const server = new FirmwareTestServer(harness.app);
    server.hold('/api/tags/firmware-updates');
    render(<>{harness.wrap(asPage(<EcranListeMisesAJour />))}</>);
    expect(await dom.findByText('// CHARGEMENT…')).toBeTruthy();
    expect(dom.queryByText('Tous tes boîtiers sont à jour')).toBeNull();
    server.release('/api/tags/firmware-updates');
    expect(await dom.findByText('Tous tes boîtiers sont à jour')).toBeTruthy();
  });

  it('shows a failure with a retry that loads the list again, never "up to date"', async () => {
    const s = open('list', { status: 500, data: { error: { code: 'internal', message: 'Internal server error' } } });
    expect(await dom.findByText('Exception: Request failed with status code 500')).toBeTruthy();
    expect(dom.queryByText('Tous tes boîtiers sont à jour')).toBeNull();
    s.server.updates = list(row('QTAG-1A2B', { motoId: 'm1' }));
    await userEvent.click(dom.getByRole('button', { name: 'Réessayer' }));
    expect(await dom.findByRole('heading', { name: '1 boîtier à mettre à jour' })).toBeTruthy();
  });
});
