import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ProfileEditScreen, profileSaveBody } from './profile_edit';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';
import { FakeImagePicker } from '../../platform/fakes/image_picker';
import { FakeLocalFiles } from '../../platform/fakes/local_files';
import { openAndWaitStanding } from '../../test/ionic';

const profile = {
  displayName: 'Léa',
  bio: 'Enduro le dimanche',
  riderClub: 'MC Alpes',
  favoriteNumber: '27',
  location: 'Savoie',
  disciplines: ['enduro', 'trail'],
  publicProfile: true,
  riderQrToken: 'rq_42',
  avatarUrl: null,
  notificationsPrefs: { push_motion: false },
};

type Routes = Parameters<typeof scriptServer>[1];

/** The name-check waits, released by the test: the 300 ms pause without a clock. */
function manualDelay() {
  const waiting: Array<{ ms: number; go: () => void }> = [];
  const delay = (ms: number) => new Promise<void>((go) => waiting.push({ ms, go }));
  return { delay, waiting, release: () => waiting.splice(0).forEach((w) => w.go()) };
}

async function openProfile({ routes = {} as Routes, record = profile as Record<string, unknown> | undefined, checks = [] as ScriptedReply[] } = {}) {
  let server!: ReturnType<typeof scriptServer>;
  const timer = manualDelay();
  const picker = new FakeImagePicker();
  const files = new FakeLocalFiles();
  const checkReplies = [...checks];
  const shown = await showScreen(<ProfileEditScreen delay={timer.delay} />, {
    platform: { imagePicker: picker, localFiles: files },
    prepare: (c) => {
      server = scriptServer(c, {
        'GET /api/me': () => ({ body: { user: { email: 'lea@example.fr' }, profile: record } }),
        'PATCH /api/me/profile': () => ({ body: { ok: true } }),
        ...routes,
      });
    },
  });
  // Unscripted checks answer "mine" for the loaded name, else "available".
  const checked = () => server.requests.filter((r) => r.url.startsWith('/api/friends/check-displayname'));
  await screen.findByRole('button', { name: 'Enregistrer' });
  return { ...shown, server, timer, picker, files, checked, checkReplies };
}

const checkRoutes = (replies: Record<string, () => ScriptedReply | Promise<ScriptedReply>>): Routes =>
  Object.fromEntries(Object.entries(replies).map(([q, r]) => [`GET /api/friends/check-displayname?q=${encodeURIComponent(q)}`, r]));

const nickname = () => screen.getByLabelText('PSEUDO') as HTMLInputElement;
const status = () => document.querySelector('.qn-name-status')?.textContent ?? null;
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
const patches = (server: ReturnType<typeof scriptServer>) => server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body));

describe('profile Save body', () => {
  it('always holds the seven keys: emptied club, number and place as null, emptied bio and name as ""', () => {
    const body = profileSaveBody({ displayName: '  ', bio: ' \n ', riderClub: ' ', favoriteNumber: '', location: '  ', disciplines: [], publicProfile: false });
    expect(Object.keys(body)).toEqual(['displayName', 'bio', 'riderClub', 'favoriteNumber', 'location', 'disciplines', 'publicProfile']);
    expect(body).toEqual({ displayName: '', bio: '', riderClub: null, favoriteNumber: null, location: null, disciplines: [], publicProfile: false });
  });

  it('trims what it keeps', () => {
    const body = profileSaveBody({ displayName: ' Léa ', bio: ' b ', riderClub: ' MC ', favoriteNumber: ' 7 ', location: ' Ain ', disciplines: ['x'], publicProfile: true });
    expect(body).toEqual({ displayName: 'Léa', bio: 'b', riderClub: 'MC', favoriteNumber: '7', location: 'Ain', disciplines: ['x'], publicProfile: true });
  });
});

describe('ProfileEditScreen', () => {
  it('fills the form from the profile and checks the loaded nickname once, which the server calls "mine"', async () => {
    const { timer, checked } = await openProfile({ routes: checkRoutes({ Léa: () => ({ body: { available: false, mine: true } }) }) });
    expect(nickname().value).toBe('Léa');
    expect((screen.getByLabelText('BIO') as HTMLTextAreaElement).value).toBe('Enduro le dimanche');
    expect((screen.getByLabelText('NUMÉRO DE COURSE') as HTMLInputElement).inputMode).toBe('numeric');
    expect(screen.getByRole('button', { name: 'Enduro' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Trail' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Cross' }).getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('.qn-public-profile-text')?.textContent).toMatch(/^Visible sur .+\/pilote\/rq_42 — profil et garage/);
    expect(status()).toBe('// VÉRIF…');
    expect(timer.waiting.map((w) => w.ms)).toEqual([300]);
    timer.release();
    await waitFor(() => expect(status()).toBe('✓ Ton pseudo actuel'));
    expect(checked().map((r) => r.url)).toEqual(['/api/friends/check-displayname?q=L%C3%A9a']);
  });

  it.each([
    ['one character', 'x', '// MIN. 2 CARACTÈRES'],
    ['the loaded name in another case', ' LÉA ', '✓ Ton pseudo actuel'],
    ['nothing', '', null],
  ])('shows %s at once, without a request', async (_what, typed, shown) => {
    const { checked, timer } = await openProfile();
    timer.release();
    await settle();
    const before = checked().length;
    await userEvent.clear(nickname());
    if (typed) await userEvent.fill(nickname(), typed);
    expect(status()).toBe(shown);
    timer.release();
    await settle();
    expect(checked()).toHaveLength(before);
  });

  it('asks once for two changes within the pause, for the later name, and shows "✓ Disponible"', async () => {
    const { checked, timer } = await openProfile({ record: { ...profile, displayName: '' }, routes: checkRoutes({ Nina: () => ({ body: { available: true } }) }) });
    await userEvent.type(nickname(), 'Nin');
    await userEvent.type(nickname(), 'a');
    expect(status()).toBe('// VÉRIF…');
    timer.release();
    await waitFor(() => expect(status()).toBe('✓ Disponible'));
    expect(checked().map((r) => r.url)).toEqual(['/api/friends/check-displayname?q=Nina']);
  });

  it('drops an answer that comes after a newer check was scheduled', async () => {
    const late = heldReply();
    const { timer } = await openProfile({
      record: { ...profile, displayName: '' },
      routes: checkRoutes({ Max: () => late.reply, Maxi: () => ({ body: { available: true } }) }),
    });
    await userEvent.type(nickname(), 'Max');
    timer.release();
    await settle();
    await userEvent.type(nickname(), 'i');
    timer.release();
    await waitFor(() => expect(status()).toBe('✓ Disponible'));
    late.release({ body: { available: false, mine: false } });
    await settle();
    expect(status()).toBe('✓ Disponible');
  });

  it('disables Save only while the name is taken; a failed check hides the line and leaves Save on', async () => {
    const { timer } = await openProfile({
      record: { ...profile, displayName: '' },
      routes: checkRoutes({ Nina: () => ({ body: { available: false } }), Ninaa: () => failure(500, 'internal') }),
    });
    await userEvent.type(nickname(), 'x');
    expect(saveButton().disabled).toBe(false);
    await userEvent.clear(nickname());
    await userEvent.type(nickname(), 'Nina');
    expect(saveButton().disabled).toBe(false);
    timer.release();
    await waitFor(() => expect(status()).toBe('✗ Déjà pris'));
    expect(saveButton().disabled).toBe(true);
    await userEvent.type(nickname(), 'a');
    timer.release();
    await waitFor(() => expect(status()).toBeNull());
    expect(saveButton().disabled).toBe(false);
  });

  it('saves the form with the disciplines in order, unknown codes kept, then says so and closes', async () => {
    const { server, navigation, timer } = await openProfile({ record: { ...profile, disciplines: ['enduro', 'quad', 'trail'] } });
    timer.release();
    await userEvent.click(screen.getByRole('button', { name: 'Cross' }));
    await userEvent.click(screen.getByRole('button', { name: 'Route' }));
    await userEvent.click(screen.getByRole('button', { name: 'Route' }));
    await userEvent.clear(screen.getByLabelText('CLUB / TEAM'));
    await userEvent.click(screen.getByRole('switch', { name: 'Profil public' }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    expect(navigation.messageBars).toEqual(['Profil enregistré.']);
    expect(patches(server)).toEqual([
      { displayName: 'Léa', bio: 'Enduro le dimanche', riderClub: null, favoriteNumber: '27', location: 'Savoie', disciplines: ['enduro', 'quad', 'trail', 'cross'], publicProfile: false },
    ]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', failure(409, 'resource.conflict', 'taken'), "Conflit. Cette action n'est pas possible."],
    ['a reply that is no object', { body: ['?'] }, "Erreur d'enregistrement."],
  ])('keeps the page and the form after %s', async (_what, reply, message) => {
    const { navigation } = await openProfile({ routes: { 'PATCH /api/me/profile': () => reply } });
    await userEvent.type(screen.getByLabelText('LIEU'), ' Nord');
    await userEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(navigation.calls).toEqual([]);
    expect((screen.getByLabelText('LIEU') as HTMLInputElement).value).toBe('Savoie Nord');
    expect(saveButton().disabled).toBe(false);
  });

  it('after a failed load disables Save and offers a retry, which fills the form', async () => {
    let loads = 0;
    const { server } = await openProfile({
      routes: { 'GET /api/me': () => (++loads === 1 ? { unreachable: true } : { body: { user: {}, profile } }) },
    });
    expect(screen.getByRole('alert').textContent).toBe('Impossible de charger ton profil.');
    expect(saveButton().disabled).toBe(true);
    await userEvent.click(saveButton(), { force: true });
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(nickname().value).toBe('Léa'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saveButton().disabled).toBe(false);
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('treats a profile value of the wrong type as a failed load', async () => {
    await openProfile({ record: { ...profile, bio: 12 } });
    expect(screen.getByRole('alert').textContent).toBe('Impossible de charger ton profil.');
    expect(nickname().value).toBe('Léa');
    expect(saveButton().disabled).toBe(true);
  });

  it('names the public page with "…" without a token, and says it is private when off', async () => {
    await openProfile({ record: { ...profile, riderQrToken: undefined, publicProfile: false } });
    expect(document.querySelector('.qn-public-profile-text')?.textContent).toMatch(/^Privé\. Le lien .+\/pilote\/… renvoie 404\.$/);
  });

  it('frees the avatar after a cancelled pick, sends nothing, and offers no removal without a photo', async () => {
    const { picker, server } = await openProfile();
    expect(document.querySelector('.qn-avatar-initial')?.textContent).toBe('L');
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'Changer ta photo' })));
    expect(screen.queryByRole('button', { name: 'Retirer la photo' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(picker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 1500, maxHeight: 1500 } }]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Changer ta photo' }).getAttribute('aria-busy')).toBeNull());
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('uploads a picked photo under its file name and shows it at once; a removal takes it away', async () => {
    let removed = 0;
    let form: FormData | null = null;
    const { picker, files, navigation, server } = await openProfile({
      routes: {
        'POST /api/me/avatar': (body) => {
          form = body as unknown as FormData;
          return { body: { avatarUrl: '/api/files/avatars/abc' } };
        },
        'DELETE /api/me/avatar': () => (++removed, { body: {} }),
      },
    });
    files.put('picked:1/photo-1.jpg', 'jpeg bytes');
    picker.next({ path: 'picked:1/photo-1.jpg', url: 'blob:picked-1' });
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'Changer ta photo' })));
    await userEvent.click(await screen.findByRole('button', { name: 'Prendre une photo' }));
    await waitFor(() => expect(navigation.messageBars).toEqual(['Photo de profil mise à jour.']));
    expect(picker.calls[0].source).toBe('camera');
    expect(server.posted('/api/me/avatar')).toHaveLength(1);
    const file = form!.get('file') as File;
    expect([file.name, await file.text()]).toEqual(['photo-1.jpg', 'jpeg bytes']);
    expect(document.querySelector('.qn-avatar img')?.getAttribute('src')).toBe('http://quintel.test/api/files/avatars/abc');
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'Changer ta photo' })));
    await userEvent.click(await screen.findByRole('button', { name: 'Retirer la photo' }));
    await waitFor(() => expect(document.querySelector('.qn-avatar-initial')?.textContent).toBe('L'));
    expect(removed).toBe(1);
  });

  it.each<[string, (p: FakeImagePicker) => void, Routes, string]>([
    ['the server refuses the upload', (p) => p.next({ path: 'picked:9/a.jpg', url: 'blob:picked-9' }), { 'POST /api/me/avatar': () => failure(400, 'input.invalid', 'Image trop lourde') }, 'Image trop lourde'],
    ['the picker fails', (p) => p.next(new Error('camera broken')), {}, 'Upload impossible.'],
  ])('keeps the previous avatar when %s and says why', async (_what, script, routes, message) => {
    const { picker, files, navigation } = await openProfile({ record: { ...profile, avatarUrl: 'https://cdn.test/old.png' }, routes });
    files.put('picked:9/a.jpg', 'x');
    script(picker);
    await openAndWaitStanding(() => userEvent.click(screen.getByRole('button', { name: 'Changer ta photo' })));
    await userEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(navigation.messageBars).toEqual([message]));
    expect(document.querySelector('.qn-avatar img')?.getAttribute('src')).toBe('https://cdn.test/old.png');
  });

  it('draws no picture for an avatar address that would leave the app\'s origin', async () => {
    await openProfile({ record: { ...profile, avatarUrl: '.evil.test/a.png' } });
    expect(document.querySelector('.qn-avatar img')).toBeNull();
    expect(document.querySelector('.qn-avatar-initial')?.textContent).toBe('L');
  });
});
