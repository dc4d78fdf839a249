import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, waitFor, screen as dom } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { IonApp, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { createHarness } from '../../test/app_harness';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeBleCentral } from '../../platform/fakes/ble_central';
import type { FakeHaptics } from '../../platform/fakes/haptics';
import { SimulatedTag } from '../../platform/fakes/simulated_tag';
import { SimulatedSmpBootloader } from '../../platform/fakes/simulated_smp';
import { EcranMiseAJourFirmware, type EcranMiseAJourFirmwareProps } from './firmware_update_screen';
import { FirmwareTestServer } from '../../test/firmware_test_server';
import { misesAJourFirmwareProvider } from './firmware_update_banner';

/** A page as the router shows it: full screen, in the toolkit's page frame. */
function asPage(ui: ReactNode) {
  return (
    <IonApp>
      <IonPage>{ui}</IonPage>
    </IonApp>
  );
}

interface TagSetup {
  remoteId?: string;
  /** What the tag advertises; the phone shows the same unless `phoneName` says otherwise. */
  name?: string;
  phoneName?: string;
  connected?: boolean;
  /** A connected tag was seen in a scan of this run (as pairing does) unless this is false. */
  seen?: boolean;
}

/** The update screen over a simulated tag and the firmware endpoints answered in the page. */
async function open(props: EcranMiseAJourFirmwareProps, tagSetup: TagSetup | null = {}) {
  const central = new FakeBleCentral();
  let tag: SimulatedTag | null = null;
  let boot: SimulatedSmpBootloader | null = null;
  if (tagSetup) {
    tag = central.add(
      new SimulatedTag({
        ktagId: 'QTAG-1A2B',
        pairingSecret: 'secret',
        remoteId: tagSetup.remoteId ?? 'AA:BB:CC:00:1A:2B',
        name: tagSetup.name ?? 'QTAG-1A2B',
        bonded: true,
        firmwareVersion: 20103,
      }),
    );
    tag.connectAfterMs = 0;
    boot = new SimulatedSmpBootloader(tag, { processingMs: 2 });
    if (tagSetup.connected && tagSetup.seen !== false) {
      tag.advertising = true;
      tag.advertiseAfterMs = 0;
      await central.startScan({ durationMs: 1_000, scanMode: 'lowLatency', continuousUpdates: false });
      await waitFor(() => expect(central.advertisedName(tag!.remoteId)).not.toBe(''));
      await central.stopScan();
    }
    if (tagSetup.phoneName !== undefined) tag.name = tagSetup.phoneName;
    if (tagSetup.connected) await central.connect(tag, { timeoutMs: 1_000 });
  }
  const harness = createHarness({ platform: createFakePlatform({ bleCentral: central }) });
  const server = new FirmwareTestServer(harness.app);
  return { harness, server, central, tag, boot, mount: () => render(<>{harness.wrap(asPage(<EcranMiseAJourFirmware {...props} />))}</>) };
}

const user = userEvent;

describe('the check', () => {
  it('sends the tag id encoded, and no query when neither version nor battery is known', async () => {
    const s = await open({ ktag: 'QTAG 1+2/3' });
    s.mount();
    await dom.findByText('Boîtier à jour');
    expect(s.server.urls()).toEqual(['/api/tags/QTAG%201%2B2%2F3/firmware']);
  });

  it('passes the installed version and the battery when the route gives them', async () => {
    const s = await open({ ktag: 'QTAG-1A2B', v: '2.1.3', mv: 3010 });
    s.mount();
    await dom.findByText('Boîtier à jour');
    expect(s.server.urls()).toEqual(['/api/tags/QTAG-1A2B/firmware?version=2.1.3&batteryMv=3010']);
  });

  it('shows a spinner, then an up-to-date tag with its reason, and checks again on request', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' });
    s.server.hold('/api/tags/QTAG-1A2B/firmware');
    s.mount();
    expect(await dom.findByRole('status', { name: 'Vérification' })).toBeTruthy();
    s.server.release('/api/tags/QTAG-1A2B/firmware');
    expect(await dom.findByText('Déjà à jour')).toBeTruthy();
    expect(dom.getByRole('heading', { level: 1 }).textContent).toBe('Mise à jour du boîtier');
    s.server.check = await s.server.available();
    await user.click(dom.getByRole('button', { name: 'Vérifier à nouveau' }));
    expect(await dom.findByRole('heading', { name: 'Version 2.2.0' })).toBeTruthy();
    expect(s.server.urls()).toHaveLength(2);
    // a plain text button: no selection click
    expect((s.harness.platform.haptics as FakeHaptics).calls).toEqual([]);
  });

  it.each([
    {
      what: 'a refusal whose body carries the server’s message',
      answer: { status: 404, data: { error: { code: 'resource.not_found', message: 'Tag not found' } } },
      text: 'Tag not found',
    },
    { what: 'a server that cannot be reached', answer: { fail: 'ERR_NETWORK' }, text: 'Serveur injoignable — vérifie ta connexion.' },
    { what: 'a refusal without an error object', answer: { status: 500, data: 'oops' }, text: 'Exception: Request failed with status code 500' },
    { what: 'an answer that cannot be read', answer: { status: 200, data: [1, 2] }, text: 'Exception: Réponse de vérification illisible' },
  ])('reports $what, with a retry', async ({ answer, text }) => {
    const s = await open({ ktag: 'QTAG-1A2B' });
    s.server.check = answer;
    s.mount();
    expect(await dom.findByText('Vérification impossible')).toBeTruthy();
    expect(dom.getByText(text)).toBeTruthy();
    s.server.check = await s.server.available();
    await user.click(dom.getByRole('button', { name: 'Réessayer' }));
    expect(await dom.findByRole('button', { name: 'METTRE À JOUR' })).toBeTruthy();
  });

  it('shows what the update brings and the warnings before it starts', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' });
    s.server.check = await s.server.available('2.2.0', 'Comptage plus précis.');
    s.mount();
    expect(await dom.findByRole('heading', { name: 'Version 2.2.0' })).toBeTruthy();
    expect(dom.getByText('Comptage plus précis.')).toBeTruthy();
    expect(dom.getByText(/^Garde le téléphone près du boîtier pendant toute la mise à jour/)).toBeTruthy();
    expect(dom.getByText(/^Si la mise à jour échoue, le boîtier revient tout seul/)).toBeTruthy();
  });
});

describe('the update', () => {
  it('runs through the transfer to the end, reports the version and reloads the pending list', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'QTAG-1A2B' });
    s.server.check = await s.server.available();
    s.mount();
    const pending = new QueryObserver(s.harness.app.queryClient, misesAJourFirmwareProvider(s.harness.app.store));
    const stop = pending.subscribe(() => undefined);
    await waitFor(() => expect(s.server.urls()).toContain('/api/tags/firmware-updates'));
    // A fast machine can finish the transfer between two polls of findByText: record every text shown.
    const shown = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"], p')) shown.add(el.textContent ?? '');
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Mise à jour terminée', {}, { timeout: 10_000 })).toBeTruthy();
    watch.disconnect();
    expect([...shown].some((t) => /^Transfert vers le boîtier — \d+ %$/.test(t))).toBe(true);
    expect(dom.getByText('Boîtier mis à jour en 2.2.0.')).toBeTruthy();
    await waitFor(() => expect(s.server.urls('POST')).toEqual(['/api/tags/QTAG-1A2B/firmware/applied']));
    expect(s.server.requests.find((r) => r.method === 'POST')?.body).toEqual({ version: '2.2.0' });
    await waitFor(() => expect(s.server.urls().filter((u) => u === '/api/tags/firmware-updates')).toHaveLength(2));
    expect(s.boot?.runningVersion).toBe('2.2.0');
    stop();
  });

  it('takes the connected device that advertises the tag id, lets it go first, and updates it', async () => {
    const s = await open({ ktag: 'qtag-1a2b' }, { remoteId: 'AA:BB:CC:00:1A:2B', name: 'QTAG-1A2B', connected: true });
    s.server.check = await s.server.available();
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Mise à jour terminée', {}, { timeout: 10_000 })).toBeTruthy();
    const log = s.central.log;
    const released = log.indexOf('disconnect AA:BB:CC:00:1A:2B');
    expect(released).toBeGreaterThan(log.indexOf('connectedDevices'));
    expect(log.indexOf('connect AA:BB:CC:00:1A:2B', released)).toBeGreaterThan(released);
  });

  it('finds the connected tag by the name it advertises though the phone renamed it', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'AA:BB:CC:00:1A:2B', phoneName: 'Ma moto', connected: true });
    s.server.check = await s.server.available();
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Mise à jour terminée', {}, { timeout: 10_000 })).toBeTruthy();
    expect(s.central.log).toContain('disconnect AA:BB:CC:00:1A:2B');
    expect(s.boot?.runningVersion).toBe('2.2.0');
  });

  it('does not take a connected device that the phone names after the tag but that was never seen advertising', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'AA:BB:CC:00:1A:2B', connected: true, phoneName: 'QTAG-1A2B', seen: false });
    s.server.check = await s.server.available();
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Échec')).toBeTruthy();
    expect(s.central.log).not.toContain('disconnect AA:BB:CC:00:1A:2B');
  });

  it('still updates the connected device that advertises the tag id when it would not let go', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'AA:BB:CC:00:1A:2B', name: 'QTAG-1A2B', connected: true });
    s.server.check = await s.server.available();
    const disconnect = s.central.disconnect.bind(s.central);
    let refusals = 1;
    s.central.disconnect = (device) => (refusals-- > 0 ? Promise.reject(new Error('GATT busy')) : disconnect(device));
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Mise à jour terminée', {}, { timeout: 10_000 })).toBeTruthy();
    expect(s.boot?.runningVersion).toBe('2.2.0');
  });

  it('uses a device whose remote id is the tag id when no connected device advertises it', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'AA:BB:CC:00:1A:2B', name: 'OTHER' });
    s.server.check = await s.server.available();
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Échec')).toBeTruthy();
    expect(dom.getByText('Transfert impossible : Exception: Unknown device QTAG-1A2B')).toBeTruthy();
    expect(s.central.log).not.toContain('disconnect AA:BB:CC:00:1A:2B');
  });

  it('after a failure, "Réessayer" checks again and offers the update anew', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'QTAG-1A2B' });
    s.server.check = await s.server.available();
    s.boot!.refuseUploadWith = 2;
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Échec')).toBeTruthy();
    expect(dom.getByText(/^Transfert interrompu : Exception: envoi de l’image : le boîtier a répondu mémoire insuffisante \(code 2\)$/)).toBeTruthy();
    s.server.hold('/api/tags/QTAG-1A2B/firmware');
    await user.click(dom.getByRole('button', { name: 'Réessayer' }));
    expect(await dom.findByRole('status', { name: 'Vérification' })).toBeTruthy();
    s.server.release('/api/tags/QTAG-1A2B/firmware');
    expect(await dom.findByRole('button', { name: 'METTRE À JOUR' })).toBeTruthy();
    expect(s.server.urls('POST')).toEqual([]);
  });

  it('shows a refused image source as a failure, before any download', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'QTAG-1A2B' });
    s.server.check = { status: 200, data: { applicable: true, version: '2.2.0', binUrl: 'https://elsewhere.example/kv.bin', sha256: 'ab' } };
    s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    expect(await dom.findByText('Source de mise à jour refusée. Contacte le support.')).toBeTruthy();
    expect(s.server.urls().some((u) => u.startsWith('/api/downloads/'))).toBe(false);
  });

  it('abandons the transfer when the rider leaves the screen', async () => {
    const s = await open({ ktag: 'QTAG-1A2B' }, { remoteId: 'QTAG-1A2B' });
    s.server.check = await s.server.available();
    s.boot!.processingMs = 60; // a transfer of about a second, long enough to leave in the middle
    const shown = s.mount();
    await user.click(await dom.findByRole('button', { name: 'METTRE À JOUR' }));
    await dom.findByText(/^Transfert vers le boîtier — \d+ %$/);
    shown.unmount();
    const seen = s.boot!.requests.length;
    await waitFor(() => expect(s.tag!.state).toBe('disconnected'));
    await new Promise((r) => setTimeout(r, 100));
    expect(s.boot!.requests.length).toBeLessThanOrEqual(seen + 1);
    expect(s.boot!.resets).toBe(0);
    expect(s.server.urls('POST')).toEqual([]);
  });
});
