import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Container } from '../../core/container';
import { clearAccountData } from '../../core/container';
import type { FakeBleCentral } from '../../platform/fakes/ble_central';
import { FakeCodeScanner } from '../../platform/fakes/code_scanner';
import { SimulatedTag } from '../../platform/fakes/simulated_tag';
import type { Platform } from '../../platform/platform';
import { openApp } from '../../test/app_under_test';
import { ManualPairingScreen, PairScanScreen, pairingCodesOf, readPairingCode } from './pair_scan';
import {
  _setupBrandProvider,
  _setupConditionProvider,
  _setupHoursProvider,
  _setupModelProvider,
  _setupUsageProfileProvider,
  _setupYearProvider,
  setupPairDeviceTypeProvider,
  setupPairKtagProvider,
  setupPairTokenProvider,
} from './setup';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from './onboarding_test_kit';

const tagId = 'QTAG-5F2C';
const token = 'K7Q2M9XP';
const secret = 'kv5f2c-1a8e4d7c3b9f02e6a5d1c8b4';
const qr = `quintel://pair?tag=${tagId}&t=${token}`;

const scannerOf = (platform: Platform) => platform.codeScanner as FakeCodeScanner;
const centralOf = (platform: Platform) => platform.bleCentral as FakeBleCentral;

/** The tag within reach, bonded to the phone so the link finds it without a scan. */
function tagInReach(platform: Platform, connectionFailure: Error | null = null): SimulatedTag {
  const tag = centralOf(platform).add(new SimulatedTag({ ktagId: tagId, pairingSecret: secret, bonded: true }));
  tag.connectAfterMs = 0;
  tag.connectionFailure = connectionFailure;
  return tag;
}

/** The three pairing providers, as the next screens read them. */
function paired(container: Container) {
  const { store } = container;
  return [store.get(setupPairKtagProvider), store.get(setupPairTokenProvider), store.get(setupPairDeviceTypeProvider)];
}

async function scanScreen(routes: Parameters<typeof scriptServer>[1]) {
  const shown = await showScreen(<PairScanScreen />);
  const server = scriptServer(shown.container, routes);
  const scanner = scannerOf(shown.platform);
  await waitFor(() => expect(scanner.running).toBe(true));
  return { ...shown, server, scanner };
}

const claimed = (deviceType?: string | null): ScriptedReply => ({
  body: deviceType === undefined ? { ktagId: tagId, pairingSecret: secret } : { ktagId: tagId, pairingSecret: secret, deviceType },
});

describe('pairing QR codes', () => {
  it.each<[string, string | null, { tagId: string; token: string } | null]>([
    ['a custom scheme', 'quintel://pair?tag=QTAG-5F2C&t=K7Q2M9XP', { tagId: 'QTAG-5F2C', token: 'K7Q2M9XP' }],
    ['a web address, parameters in any order', 'https://example.test/p/x?t=abc123&lang=fr&tag=QTAG-1', { tagId: 'QTAG-1', token: 'abc123' }],
    ['a bare query', '?tag=QTAG-1&t=abc', { tagId: 'QTAG-1', token: 'abc' }],
    ['a relative path', 'pair?tag=QTAG-1&t=abc', { tagId: 'QTAG-1', token: 'abc' }],
    ['"+" and "%20" read as blanks', 'x:pair?tag=QTAG+5F2C&t=a%20b', { tagId: 'QTAG 5F2C', token: 'a b' }],
    ['blanks around the values kept', 'x:?tag=%20QTAG-1%20&t=+tok+', { tagId: ' QTAG-1 ', token: ' tok ' }],
    ['percent-escapes resolved', 'q://p?tag=QTAG%2D1%26x&t=%C3%A9t%C3%A9', { tagId: 'QTAG-1&x', token: 'été' }],
    ['empty values, present all the same', 'q://p?tag=&t=', { tagId: '', token: '' }],
    ['a bare printed id', 'QTAG-5F2C', null],
    ['"tag" without "t"', 'quintel://pair?tag=QTAG-5F2C', null],
    ['"t" without "tag"', 'quintel://pair?t=K7Q2M9XP', null],
    ['"t" only in the fragment', 'quintel://pair?tag=QTAG-1#t=abc', null],
    ['text that is no address', 'http://[::1', null],
    ['a code without text', null, null],
  ])('%s', (_what, raw, code) => {
    expect(readPairingCode(raw)).toEqual(code);
  });

  it('takes the codes of a report in order, skipping the ones that are not pairing codes', () => {
    const report = [null, 'QTAG-9', 'a?tag=B&t=C', 'a?tag=D&t=E'].map((rawText) => ({ rawText, format: 'qr' as const }));
    expect(pairingCodesOf(report)[0]).toEqual({ tagId: 'B', token: 'C' });
  });
});

describe('PairScanScreen', () => {
  it('hands a GPS tracker on without any BLE step, writing the id, token and type in that order', async () => {
    const { container, platform, navigation, server, scanner } = await scanScreen({ 'POST /api/tags/claim': () => claimed('dm_yabby3') });
    const written: string[] = [];
    for (const [name, a] of [
      ['tag', setupPairKtagProvider],
      ['token', setupPairTokenProvider],
      ['type', setupPairDeviceTypeProvider],
    ] as const) {
      container.store.sub(a, () => written.push(name));
    }
    scanner.report(null, 'not a pairing code', qr);
    await waitFor(() => expect(navigation.calls).toEqual(['go /pair-target']));
    expect(written).toEqual(['tag', 'token', 'type']);
    expect(paired(container)).toEqual([tagId, token, 'dm_yabby3']);
    expect(centralOf(platform).log).toEqual([]);
    expect(server.posted('/api/tags/claim').map((r) => r.body)).toEqual([`{"ktagId":"${tagId}","pairingToken":"${token}"}`]);
  });

  it('connects and authenticates an hour-meter tag when the answer names no device type', async () => {
    const { container, platform, navigation, scanner } = await scanScreen({ 'POST /api/tags/claim': () => claimed() });
    const tag = tagInReach(platform);
    scanner.report(qr);
    await waitFor(() => expect(navigation.calls).toEqual(['go /pair-target']));
    expect(tag.authenticated).toBe(true);
    expect(paired(container)).toEqual([tagId, token, 'kovin_ble']);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a tag out of reach', claimed(), 'Connexion au boîtier impossible.'],
    ['an answer without a pairing secret', { body: { deviceType: 'dm_yabby3' } }, 'Connexion au boîtier impossible.'],
    ['a device of another account', failure(409, 'pairing.already_claimed'), 'Ce boîtier est déjà associé à un compte.'],
  ])('stays on the screen after %s, keeping the last claim', async (_what, reply, text) => {
    const { container, platform, navigation, scanner } = await scanScreen({ 'POST /api/tags/claim': () => reply });
    tagInReach(platform, new Error('Connection timed out'));
    container.store.set(setupPairKtagProvider, 'QTAG-OLD');
    scanner.report(qr);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(navigation.calls).toEqual([]);
    expect(paired(container)).toEqual(['QTAG-OLD', null, null]);
    expect(scanner.running).toBe(true);
  });

  it('ignores the reports that come while a claim runs', async () => {
    const held = heldReply();
    const { navigation, server, scanner } = await scanScreen({ 'POST /api/tags/claim': () => held.reply });
    scanner.report(qr);
    await waitFor(() => expect(server.posted('/api/tags/claim')).toHaveLength(1));
    scanner.report(qr);
    scanner.report('q://p?tag=QTAG-OTHER&t=123456');
    held.release(claimed('dm_oyster3'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /pair-target']));
    expect(server.posted('/api/tags/claim')).toHaveLength(1);
  });

  it('claims a refused code again only once it has left the frame, or when the rider asks', async () => {
    const { server, scanner } = await scanScreen({ 'POST /api/tags/claim': () => failure(400, 'pairing.invalid_token') });
    const claims = () => server.posted('/api/tags/claim').length;
    scanner.report(qr);
    expect((await screen.findByRole('alert')).textContent).toContain('QR invalide ou périmé.');
    for (let i = 0; i < 3; i++) scanner.report(qr);
    await settle();
    expect(claims()).toBe(1);

    // The label leaves the frame and comes back.
    scanner.report();
    scanner.report(qr);
    await waitFor(() => expect(claims()).toBe(2));
    await settle();
    scanner.report(qr);
    await settle();
    expect(claims()).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.queryByRole('alert')).toBeNull();
    scanner.report(qr);
    await waitFor(() => expect(claims()).toBe(3));
    await settle();

    // Another label in view beside the refused one is read.
    scanner.report(qr, 'q://p?tag=QTAG-2&t=222222');
    await waitFor(() => expect(claims()).toBe(4));
    expect(server.posted('/api/tags/claim')[3].body).toContain('QTAG-2');
  });

  it('ignores reports without a pairing code, showing nothing', async () => {
    const { server, scanner } = await scanScreen({});
    scanner.report('QTAG-5F2C', 'quintel://pair?tag=QTAG-5F2C', null);
    await settle();
    expect(server.requests).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sets the providers of a claim finished after the rider left, without navigating', async () => {
    const held = heldReply();
    const { container, view, navigation, server, scanner } = await scanScreen({ 'POST /api/tags/claim': () => held.reply });
    scanner.report(qr);
    await waitFor(() => expect(server.posted('/api/tags/claim')).toHaveLength(1));
    view.unmount();
    expect(scanner.running).toBe(false);
    held.release(claimed('dm_yabby3'));
    await waitFor(() => expect(paired(container)).toEqual([tagId, token, 'dm_yabby3']));
    await settle();
    expect(navigation.calls).toEqual([]);
  });

  it('stops the camera while the app is in the background and starts it again on return', async () => {
    const { scanner } = await scanScreen({});
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setHidden(true);
      await waitFor(() => expect(scanner.running).toBe(false));
      setHidden(false);
      await waitFor(() => expect(scanner.running).toBe(true));
      expect(scanner.starts).toBe(2);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it('stops the camera while another page covers the screen, and starts it when uncovered', async () => {
    const scanner = new FakeCodeScanner();
    const { router, screen: app } = openApp('/pair-scan', { session: true, platform: { codeScanner: scanner } });
    await waitFor(() => expect(scanner.running).toBe(true));
    void router.push('/pair-manual');
    await waitFor(() => expect(scanner.running).toBe(false));
    router.pop();
    await waitFor(() => expect(scanner.running).toBe(true));
    expect(scanner.starts).toBe(2);
    app.unmount();
    expect(scanner.running).toBe(false);
  });

  it('says when the camera is refused, and the rider can still type the code', async () => {
    const refusing = new FakeCodeScanner();
    refusing.permission = 'denied';
    const { navigation } = await showScreen(<PairScanScreen />, { platform: { codeScanner: refusing } });
    expect((await screen.findByRole('alert')).textContent).toContain('Accès à la caméra refusé');
    expect(refusing.starts).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Saisir le code à la main' }));
    expect(navigation.calls).toEqual(['go /pair-manual']);
  });

  it('says when the camera cannot start', async () => {
    const broken = new FakeCodeScanner();
    broken.startFailure = new Error('Camera in use');
    await showScreen(<PairScanScreen />, { platform: { codeScanner: broken } });
    expect((await screen.findByRole('alert')).textContent).toContain('Caméra indisponible');
  });

  it.each([
    [true, ['pop']],
    [false, ['go /garage']],
  ])('goes back (a page below: %s)', async (canPop, calls) => {
    const { navigation } = await showScreen(<PairScanScreen />, { canPop });
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.calls).toEqual(calls);
  });
});

describe('ManualPairingScreen', () => {
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('sends the typed values trimmed, and the bare prefix when left as it opened', async () => {
    const { container, navigation } = await showScreen(<ManualPairingScreen />);
    const server = scriptServer(container, { 'POST /api/tags/claim': () => failure(400, 'pairing.invalid_token') });
    expect(field('// ID DU BOÎTIER').value).toBe('QTAG-');
    await userEvent.click(screen.getByRole('button', { name: 'Associer le boîtier' }));
    expect((await screen.findByRole('alert')).textContent).toContain('QR invalide ou périmé.');
    await userEvent.fill(field('// ID DU BOÎTIER'), '  QTAG-6D10 ');
    await userEvent.fill(field('// TOKEN DE PAIRING'), '\tG4R8T2WZ  ');
    await userEvent.click(screen.getByRole('button', { name: 'Associer le boîtier' }));
    await waitFor(() => expect(server.posted('/api/tags/claim')).toHaveLength(2));
    expect(server.posted('/api/tags/claim').map((r) => r.body)).toEqual([
      '{"ktagId":"QTAG-","pairingToken":""}',
      '{"ktagId":"QTAG-6D10","pairingToken":"G4R8T2WZ"}',
    ]);
    expect(navigation.calls).toEqual([]);
  });

  it('shows its own text when the tag cannot be reached, and its button is busy during the claim', async () => {
    const { container, platform, navigation } = await showScreen(<ManualPairingScreen />);
    const held = heldReply();
    const server = scriptServer(container, { 'POST /api/tags/claim': () => held.reply });
    tagInReach(platform, new Error('Connection timed out'));
    await userEvent.fill(field('// TOKEN DE PAIRING'), token);
    await userEvent.fill(field('// ID DU BOÎTIER'), tagId);
    await userEvent.click(screen.getByRole('button', { name: 'Associer le boîtier' }));
    await waitFor(() => expect(server.posted('/api/tags/claim')).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Associer le boîtier' }), { force: true }).catch(() => undefined);
    held.release(claimed('kovin_ble'));
    expect((await screen.findByRole('alert')).textContent).toContain('Erreur de connexion.');
    expect(server.posted('/api/tags/claim')).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
  });

  it('goes to the pair target with a claimed tracker', async () => {
    const { container, navigation } = await showScreen(<ManualPairingScreen />);
    scriptServer(container, { 'POST /api/tags/claim': () => claimed('dm_yabby3') });
    await userEvent.fill(field('// ID DU BOÎTIER'), 'QTAG-6D10');
    await userEvent.fill(field('// TOKEN DE PAIRING'), 'G4R8T2WZ');
    await userEvent.click(screen.getByRole('button', { name: 'Associer le boîtier' }));
    await waitFor(() => expect(navigation.calls).toEqual(['go /pair-target']));
    expect(paired(container)).toEqual(['QTAG-6D10', 'G4R8T2WZ', 'dm_yabby3']);
  });
});

describe('the wizard state', () => {
  it('starts from the local year, and goes with every other choice at sign-out', async () => {
    const { container } = await showScreen(<></>);
    const { store } = container;
    expect(store.get(_setupYearProvider)).toBe(new Date().getFullYear());
    store.set(setupPairKtagProvider, tagId);
    store.set(setupPairTokenProvider, token);
    store.set(setupPairDeviceTypeProvider, 'kovin_ble');
    store.set(_setupBrandProvider, 'KTM');
    store.set(_setupModelProvider, '350 EXC-F');
    store.set(_setupYearProvider, 2021);
    store.set(_setupConditionProvider, 'used');
    store.set(_setupHoursProvider, 42.5);
    store.set(_setupUsageProfileProvider, 'pro');
    expect(store.get(_setupYearProvider)).toBe(2021);
    await clearAccountData(container);
    expect(paired(container)).toEqual([null, null, null]);
    expect([
      store.get(_setupBrandProvider),
      store.get(_setupModelProvider),
      store.get(_setupYearProvider),
      store.get(_setupConditionProvider),
      store.get(_setupHoursProvider),
      store.get(_setupUsageProfileProvider),
    ]).toEqual(['', '', new Date().getFullYear(), 'new', 0, 'regulier']);
  });
});
