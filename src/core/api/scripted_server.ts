import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  origin: string;
  /** Requests whose body has been read in full. */
  requests: ScriptedRequest[];
  /** Resolves once `count` requests have arrived. */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

/** How the scripted server answers one request; `null` leaves it unanswered. */
export interface ScriptedReply {
  status: number;
  body?: string;
  contentType?: string;
}

/**
 * A loopback HTTP server answering from a script, for replies the stand-in server never
 * gives (malformed bodies, gateway pages, refusals with 403, silence).
 */
export async function startScriptedServer(
  answer: (request: ScriptedRequest) => ScriptedReply | null,
): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(request);
      for (const w of waiting.filter((w) => requests.length >= w.count)) w.resolve();
      const reply = answer(request);
      if (!reply) return;
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    arrived: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (status: number, value: unknown): ScriptedReply => ({ status, body: JSON.stringify(value) });
