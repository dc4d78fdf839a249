/*
 * Pins what the API client hands its callers for each kind of reply, using a loopback server that
 * answers from a table of paths. A failure with an error object becomes a QuintelError carrying
 * the server's code, one without it becomes a network failure, and a success of the wrong shape
 * becomes a plain TypeError. Each test gets a new server, container and file store, but the reply
 * table is shared and keeps what tests add, so upload tests set the entry they need before
 * calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiProvider, createContainer } from '../container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { FakeLocalFiles } from '../../platform/fakes/local_files';
import { QuintelError } from '../errors';
import { json, startScriptedServer, type ScriptedReply, type ScriptedServer } from './scripted_server';
import { startTestServer } from './test_server';
import type { QuintelApi } from './api';
import { QuintelClient } from './quintel_api';

/**
 * The host appears without its port, although the servers listen on a chosen one. Comparing the
 * whole text pins both the kind and the host.
 */
const networkText = (kind: string, host: string) =>
  `Connexion impossible (${kind}). Cible : ${host}. Vérifie ta connexion ou réessaie dans un instant.`;

/**
 * Stands for the page a gateway sends in place of the API's JSON, so there is no error object to
 * read.
 */
const html = (status: number): ScriptedReply => ({ status, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' });

/** One reply per path, served by a scripted loopback server. */
const replies: Record<string, ScriptedReply> = {
  '/code-only': json(400, { error: { code: 'auth.invalid' } }),
  '/message-only': json(400, { error: { message: 'Champ manquant' } }),
  '/nulls': json(400, { error: { code: null, message: null } }),
  '/error-text': json(400, { error: 'boom' }),
  '/error-list': json(400, { error: ['boom'] }),
  '/not-found': json(404, { error: { code: 'resource.not_found', message: 'Moto inconnue' } }),
  '/conflict': json(409, { error: { code: 'resource.conflict', message: 'Déjà fait' } }),
  '/unauthorized': json(401, { error: { code: 'auth.unauthorized', message: 'Connecte-toi' } }),
  '/server-error-object': json(500, { error: { code: 'sync.anomaly', message: 'Écart' } }),
  '/gateway': html(502),
  '/ok-but-error-key': json(200, { error: { code: 'x' }, ok: true }),
  '/list': json(200, [1, 2]),
  '/null': json(200, null),
  '/text': json(200, 'fine'),
  '/empty': { status: 200, body: '' },
  '/no-content': { status: 204 },
  '/html-ok': { status: 200, body: '<p>hello</p>', contentType: 'text/html' },
  '/object': json(200, { motos: [] }),
};

let server: ScriptedServer;
let api: QuintelApi;
let localFiles: FakeLocalFiles;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The table is read when a request arrives, so entries added inside a test still count. The
  // query is cut off before the lookup, and an unlisted path gets a 404 with an error object.
  server = await startScriptedServer((r) => replies[r.url.split('?')[0]] ?? json(404, { error: { code: 'resource.not_found' } }));
  // The container shares this instance, so a file put here by a test is what the upload reads.
  localFiles = new FakeLocalFiles();
  const container = createContainer(createFakePlatform({ secureStorage: new FakeSecureStorage(), localFiles }), {
    webOrigin: server.origin,
  });
  api = container.store.get(apiProvider);
  // Keeps the output quiet and records the calls, since some tests check that a line was logged
  // and others that none was.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  debug.mockRestore();
  await server.close();
});

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being
  // returned as the failure.
  throw new Error('the call succeeded');
}

describe('error mapping', () => {
  // A missing or null code falls back to "internal" and a missing or null message to "Erreur
  // inconnue", each on its own: /message-only keeps "Champ manquant" but gets the code "internal".
  // The status plays no part, as the 500 row shows.
  it.each([
    ['/code-only', 'auth.invalid', 'Erreur inconnue'],
    ['/message-only', 'internal', 'Champ manquant'],
    ['/nulls', 'internal', 'Erreur inconnue'],
    ['/not-found', 'resource.not_found', 'Moto inconnue'],
    ['/conflict', 'resource.conflict', 'Déjà fait'],
    ['/unauthorized', 'auth.unauthorized', 'Connecte-toi'],
    ['/server-error-object', 'sync.anomaly', 'Écart'],
  ])('a reply %s with an error object becomes %s: %s, whatever its status', async (path, code, message) => {
    const error = await failureOf(api._get(path));
    expect(error).toBeInstanceOf(QuintelError);
    expect(error).toMatchObject({ code, message });
    expect(String(error)).toBe(`${code}: ${message}`);
    // A refusal the server explained is not logged; the debug line belongs to network failures.
    expect(debug).not.toHaveBeenCalled();
  });

  // A string or a list under the error key does not count as an error object, so these 400s end up
  // like the HTML 502.
  it.each(['/error-text', '/error-list', '/gateway'])('a failure reply %s without an error object is a network failure', async (path) => {
    const error = await failureOf(api._get(path));
    expect(error).toBeInstanceOf(QuintelError);
    expect(error).toMatchObject({ code: 'network', message: networkText('badResponse', '127.0.0.1') });
    // The 400 comes from the first two paths and the 502 from the gateway page.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[quintel\]\[api\] network error → host=127\.0\.0\.1 type=badResponse msg=Request failed with status code (400|502)$/),
    );
  });

  it('a connection nobody answers is a network failure naming the kind and the host', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // at once. It uses localhost so that the message is seen to follow the configured host rather
    // than a fixed address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, 'localhost', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const container = createContainer(createFakePlatform(), { webOrigin: `http://localhost:${port}` });

    const error = await failureOf(container.store.get(apiProvider)._post('/api/auth/login', { email: 'a@b.c', password: 'secret-pw' }));

    expect(error).toMatchObject({ code: 'network', message: networkText('connectionError', 'localhost') });
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0][0]);
    expect(line).toMatch(/^\[quintel\]\[api\] network error → host=localhost type=connectionError msg=.*ECONNREFUSED/);
    // The request that failed carried a password, and the log line must not repeat any of its
    // body.
    expect(line).not.toContain('secret-pw');
  });

  it('is the same for a route the stand-in server does not know', async () => {
    // The shared teardown closes only the scripted server, so this second one is closed in the
    // finally block.
    const standIn = await startTestServer();
    try {
      const container = createContainer(createFakePlatform(), { webOrigin: standIn.origin });
      const error = await failureOf(container.store.get(apiProvider)._get('/api/no-such-route'));
      expect(error).toMatchObject({ code: 'resource.not_found' });
    } finally {
      await standIn.close();
    }
  });
});

describe('request helpers', () => {
  // The list and null are the tricky rows: typeof calls both "object", so a check on that alone
  // would let them through.
  it.each(['/list', '/null', '/text', '/empty', '/no-content', '/html-ok'])(
    '_get and _post fail on a reply %s that is not a JSON object, with a plain error',
    async (path) => {
      for (const call of [api._get(path), api._post(path, {})]) {
        const error = await failureOf(call);
        expect(error).toBeInstanceOf(TypeError);
        // Keeping the two error types apart lets callers tell a reply of the wrong shape from a
        // refusal or a network failure.
        expect(error).not.toBeInstanceOf(QuintelError);
        expect((error as Error).message).toContain('not a JSON object');
      }
    },
  );

  it('returns a JSON object reply as it is, even one holding an error key', async () => {
    expect(await api._get('/object')).toEqual({ motos: [] });
    // With a 200 status the error key is ordinary data; error objects are read only from failed
    // replies.
    expect(await api._get('/ok-but-error-key')).toEqual({ error: { code: 'x' }, ok: true });
  });

  it('_delete does not read the reply, and maps failures', async () => {
    // The same list makes _get fail, which shows that a delete looks at the status and not at the
    // body.
    await expect(api._delete('/list')).resolves.toBeUndefined();
    await expect(api._delete('/no-content')).resolves.toBeUndefined();
    await expect(api._delete('/conflict')).rejects.toMatchObject({ code: 'resource.conflict' });
  });

  it('sends a body map as JSON with the JSON Accept header', async () => {
    await api._post('/object', { a: 1, b: 'é' });
    await api._patch('/object', { c: true });
    // The bodies are compared as exact text, so key order counts and "é" must travel unescaped.
    // Awaiting each call in turn fixes the order of the recorded requests.
    expect(server.requests.map((r) => [r.method, r.body, r.headers.accept, r.headers['content-type']])).toEqual([
      ['POST', '{"a":1,"b":"é"}', 'application/json', 'application/json'],
      ['PATCH', '{"c":true}', 'application/json', 'application/json'],
    ]);
  });
});

describe('uploads', () => {
  it('sends the file as the one multipart field "file" under the last part of its path', async () => {
    // The key holds the escaped form because the lookup uses the raw request URL: the id "evt/1"
    // becomes "evt%2F1" and stays one path segment.
    replies['/api/events/evt%2F1/photos'] = json(200, {});
    localFiles.put('/data/cache/IMG_001.jpg', 'JPEGDATA');
    await api.uploadEventPhoto('evt/1', '/data/cache/IMG_001.jpg');
    const sent = server.requests[0];
    expect(sent.url).toBe('/api/events/evt%2F1/photos');
    // Only the start is matched, as the boundary is generated.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('Content-Disposition: form-data; name="file"; filename="IMG_001.jpg"');
    expect(sent.body).toContain('JPEGDATA');
    // Counts the parts. The file name does not match, because the pattern needs "; name=" and that
    // attribute is written "; filename=".
    expect(sent.body.match(/; name="/g)).toHaveLength(1);
  });

  // The 204, the empty body and the list would each be a TypeError through _post, so these rows
  // fail if the upload starts to insist on a JSON object.
  it.each<[string, ScriptedReply]>([
    ['an empty object', json(200, {})],
    ['no content', { status: 204 }],
    ['an empty body', { status: 201, body: '' }],
    ['a list', json(201, [{ id: 'ph_1' }])],
  ])('a maintenance photo upload answered with %s succeeds: its reply is not read', async (_label, reply) => {
    replies['/api/events/evt_2/photos'] = reply;
    localFiles.put('/data/cache/IMG_002.jpg', 'JPEGDATA');
    await expect(api.uploadEventPhoto('evt_2', '/data/cache/IMG_002.jpg')).resolves.toBeUndefined();
  });

  // Ignoring the body of a success must not hide a failed status.
  it('a refused maintenance photo upload is the mapped failure', async () => {
    replies['/api/events/evt_3/photos'] = json(413, { error: { code: 'input.invalid', message: 'Trop gros' } });
    localFiles.put('/data/cache/IMG_003.jpg', 'JPEGDATA');
    await expect(api.uploadEventPhoto('evt_3', '/data/cache/IMG_003.jpg')).rejects.toMatchObject({ code: 'input.invalid' });
  });

  // The third column is either the string the call must return or the error class it must reject
  // with. A null address is rejected even though the reply itself is a valid object.
  it.each<[string, ScriptedReply, string | (new (...args: never[]) => Error)]>([
    ['the new address', json(200, { avatarUrl: '/files/a.png' }), '/files/a.png'],
    ['a plain error without an address', json(200, { avatarUrl: null }), TypeError],
    ['a plain error for a reply that is not an object', json(200, ['/files/a.png']), TypeError],
    ['the mapped failure', json(413, { error: { code: 'input.invalid', message: 'Trop gros' } }), QuintelError],
  ])('the avatar upload gives %s', async (_label, reply, outcome) => {
    replies['/api/me/avatar'] = reply;
    localFiles.put('avatar.png', 'PNG');
    const call = api.uploadAvatar('avatar.png');
    // The type of the expected outcome chooses the check: a string is compared with the resolved
    // value, a class with the rejection.
    if (typeof outcome === 'string') expect(await call).toBe(outcome);
    else await expect(call).rejects.toBeInstanceOf(outcome);
  });
});

describe('endpoint groups', () => {
  it('exist on the client only with their group, which the compiler checks', () => {
    // Built directly from the parts the container made, this client has the shared helpers but
    // none of the endpoint groups.
    const core = new QuintelClient(api.httpClient, api.storage, api.refresher, localFiles);
    // @ts-expect-error an endpoint method belongs to its group, not to the client core
    expect(core.listMotos).toBeUndefined();
    // The satisfies clause makes the compiler reject a name that is not on the API type, and the
    // check below confirms that the same names exist at run time.
    const catalogue = [
      'forgotPassword', 'me', 'registerDeviceToken', 'listMotos', 'getMoto', 'addManualHours', 'listSessions', 'getSession',
      'createEvent', 'claimTag', 'gpsDashboard', 'antiTheftSettingsPut', 'moveTrackerToNewMoto', 'listFriends', 'createGroup',
      'generateCarnet', 'createShareLink', 'initiateTransfer', 'applySync',
    ] as const satisfies ReadonlyArray<keyof QuintelApi>;
    // Comparing the filtered list with an empty one makes a failure print the names that are
    // absent.
    expect(catalogue.filter((name) => typeof api[name] !== 'function')).toEqual([]);
  });
});
