/*
 * Tests the HTTP client from both ends: what a server receives, and what the caller gets back.
 * Most cases go through `serve`, which starts a scripted server, points a fresh client at it and
 * registers the server for closing after the test. The server's `requests` list then shows the
 * method, headers and body that really arrived. The URL joining cases call `fullUrl` directly, and
 * the last test uses an adapter, so these need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, HttpHeaders, fullUrl, type HttpResolvedConfig } from './http';
import { json, startScriptedServer, type ScriptedReply, type ScriptedServer } from './scripted_server';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // Popping empties the shared list, so a server is closed once and the next test starts with
  // none.
  while (servers.length) await servers.pop()!.close();
});

/**
 * Without an argument every request is answered with 200 and an empty JSON object, enough for
 * tests that look only at what was sent.
 */
async function serve(answer: (request: { url: string }) => ScriptedReply | null = () => json(200, {})) {
  const server = await startScriptedServer(answer);
  servers.push(server);
  return { server, client: new HttpClient({ baseURL: server.origin, headers: { Accept: 'application/json' }, responseType: 'json' }) };
}

describe('what goes on the wire', () => {
  it.each([
    ['a plain value as JSON', { a: 1 }, '{"a":1}', 'application/json'],
    ['text as it is, with the type the caller set', 'x=1', 'x=1', 'text/plain'],
    ['no body and no type', undefined, '', undefined],
  ])('sends %s', async (_what, data, body, type) => {
    const { server, client } = await serve();
    // Only the string row sets a type. For the object, `application/json` therefore has to come
    // from the client, and the row without data has to arrive with no type at all.
    const headers: Record<string, string> = typeof data === 'string' ? { 'Content-Type': 'text/plain' } : {};
    await client.post('/api/x', data, { headers });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/x', body });
    expect(server.requests[0].headers['content-type']).toBe(type);
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it('drops a default JSON type from a request without a body, which a server would refuse as empty JSON', async () => {
    const { server } = await serve();
    const client = new HttpClient({ baseURL: server.origin, headers: { 'Content-Type': 'application/json' } });
    await client.post('/api/me/export');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('sends a form as multipart, with the boundary the transport picked', async () => {
    const { server, client } = await serve();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'p.jpg');
    // The JSON type given here must not survive: without a boundary matching the body, a server
    // could not split the form into its parts.
    await client.post('/api/me/avatar', form, { headers: { 'Content-Type': 'application/json' } });
    const type = String(server.requests[0].headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body).toContain('filename="p.jpg"');
  });

  // One slash joins the two parts whether both, one or neither side brings its own. An absolute
  // URL ignores the base, and without a base the URL stays as it is.
  it.each([
    ['https://api.test', '/api/motos', 'https://api.test/api/motos'],
    ['https://api.test/', 'api/motos', 'https://api.test/api/motos'],
    ['https://api.test', 'https://files.test/f.bin', 'https://files.test/f.bin'],
    [undefined, '/api/motos', '/api/motos'],
  ])('joins %j and %j as %j', (baseURL, url, joined) => {
    expect(fullUrl({ baseURL, url })).toBe(joined);
  });
});

describe('what comes back', () => {
  it.each([
    ['JSON as its value', json(200, { ok: true }), { ok: true }],
    ['text that is not JSON as text', { status: 200, body: '<html>gateway</html>', contentType: 'text/html' }, '<html>gateway</html>'],
    ['an empty reply as empty text', { status: 204 }, ''],
  ])('reads %s', async (_what, reply, data) => {
    const { client } = await serve(() => reply);
    expect((await client.get('/api/x')).data).toEqual(data);
  });

  it('reads bytes when asked for bytes', async () => {
    const { client } = await serve(() => ({ status: 200, body: 'AB', contentType: 'application/octet-stream' }));
    // The call's `responseType` wins over the 'json' default set in `serve`, so the body is not
    // read as text or parsed.
    const reply = await client.get<ArrayBuffer>('/f.bin', { responseType: 'arraybuffer' });
    // 65 and 66 are the character codes of 'A' and 'B'.
    expect([...new Uint8Array(reply.data)]).toEqual([65, 66]);
  });

  // The code splits at 500: 404 and 409 count as a bad request, 503 as a bad response.
  it.each([
    [404, HttpError.ERR_BAD_REQUEST],
    [409, HttpError.ERR_BAD_REQUEST],
    [503, HttpError.ERR_BAD_RESPONSE],
  ])('fails a %s with its reply, whose JSON body is read', async (status, code) => {
    const { client } = await serve(() => json(status, { error: { code: 'x.y', message: 'm' } }));
    // Turns the rejection into a value that several expectations can inspect. Had the request
    // succeeded, the reply would land here and fail the `HttpError` check.
    const failure = await client.get('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code, response: { status, data: { error: { code: 'x.y' } } } });
  });

  it('fails a connection nobody answers as a network failure with the system code', async () => {
    const { server } = await serve();
    const origin = server.origin;
    // Taken off the list as well as closed, so `afterEach` does not close it a second time. The
    // origin is then an address where nothing listens.
    await servers.pop()!.close();
    const failure = await new HttpClient({ baseURL: origin }).get('/api/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', response: undefined });
    expect((failure as HttpError).message).toContain('ECONNREFUSED');
  });

  it('fails at once, without sending, when the caller has already given up', async () => {
    const { server, client } = await serve();
    const gone = new AbortController();
    gone.abort();
    await expect(client.get('/api/x', { signal: gone.signal })).rejects.toMatchObject({ code: HttpError.ERR_CANCELED });
    // The rejection alone could also come from a request cut off midway; the empty list proves
    // that none went out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('interceptors', () => {
  it('runs request interceptors last added first, then the response ones in order, each seeing the one before', async () => {
    const { server, client } = await serve();
    const order: string[] = [];
    const tag = (name: string) => (config: HttpResolvedConfig) => {
      order.push(name);
      // Appending to the value already there records the order in the header itself: 'b' runs
      // first and writes 'b', then 'a' makes it 'ba'.
      config.headers.set('X-Trace', `${config.headers.get('X-Trace') ?? ''}${name}`);
      return config;
    };
    client.interceptors.request.use(tag('a'));
    client.interceptors.request.use(tag('b'));
    client.interceptors.response.use((reply) => {
      order.push('1');
      return reply;
    });
    client.interceptors.response.use((reply) => {
      order.push('2');
      return reply;
    });
    await client.get('/api/x');
    expect(order).toEqual(['b', 'a', '1', '2']);
    expect(server.requests[0].headers['x-trace']).toBe('ba');
  });

  it("hands a failure to the response interceptors, whose answer is the caller's", async () => {
    const { client } = await serve(() => json(401, {}));
    // The 401 rejects the chain, and what this handler returns resolves it again. The caller gets
    // that object as it is, not wrapped in a response.
    client.interceptors.response.use(undefined, (error: unknown) => ({ recovered: (error as HttpError).response?.status }));
    await expect(client.get('/api/x')).resolves.toEqual({ recovered: 401 });
  });

  it('answers from an adapter in place of the network, with defaults and call headers merged', async () => {
    const seen: HttpResolvedConfig[] = [];
    const client = new HttpClient({
      baseURL: 'https://api.test',
      headers: { Accept: 'application/json' },
      adapter: async (config) => {
        seen.push(config);
        // The data is JSON text on purpose: the client decodes an adapter's reply just as it does
        // one from the network, hence `{ n: 1 }` below.
        return { data: '{"n":1}', status: 200, statusText: 'OK', headers: new HttpHeaders(), config };
      },
    });
    const reply = await client.patch('/api/me', { a: 1 }, { headers: { accept: 'text/plain', 'X-One': '1' } });
    expect(reply.data).toEqual({ n: 1 });
    expect(seen[0]).toMatchObject({ method: 'patch', url: '/api/me', data: '{"a":1}' });
    // `accept` from the call replaces the default's value but keeps its spelling, `Accept`.
    // `Content-Type` is there because the body is encoded before the adapter is called.
    expect(seen[0].headers.toJSON()).toEqual({ Accept: 'text/plain', 'X-One': '1', 'Content-Type': 'application/json' });
  });
});
