import { HttpError, HttpHeaders, statusError, type HttpResolvedConfig, type HttpResponse } from '../core/api/http';
import { httpClientProvider, type Container } from '../core/container';
import { sha256Hex } from '../core/sha256';
import { simulatedImageMagic } from '../platform/fakes/simulated_smp';

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
}

export type Answer = { status: number; data: unknown } | { fail: string };

/** A simulated image of `size` bytes declaring `version`. */
export function firmwareImage(size: number, version: [number, number, number] = [2, 2, 0]): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 13 + 5) & 0xff;
  if (size >= 7) {
    out.set(Array.from(simulatedImageMagic, (c) => c.charCodeAt(0)));
    out.set(version, 4);
  }
  return out;
}

/**
 * The firmware endpoints answered inside the page, through the container's own HTTP client
 * (interceptors included), for screens tested without a server.
 */
export class FirmwareTestServer {
  readonly requests: SeenRequest[] = [];
  readonly image = firmwareImage(4_096);
  check: Answer = { status: 200, data: { applicable: false, raison: 'Déjà à jour' } };
  updates: Answer = { status: 200, data: { updates: [] } };
  /** Answers waiting for the test to release them, by path. */
  /** The answer to the report of a finished update. */
  applied: Answer = { status: 200, data: { ok: true } };
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  constructor(app: Container) {
    const http = app.store.get(httpClientProvider);
    http.defaults.adapter = (config) => this.answer(config);
  }

  async digest(): Promise<string> {
    return sha256Hex(this.image);
  }

  async available(version = '2.2.0', releaseNotes: string | null = 'Comptage plus précis.'): Promise<Answer> {
    return {
      status: 200,
      data: { applicable: true, version, binUrl: '/api/downloads/firmware/kv-2.2.0.bin', sha256: await this.digest(), releaseNotes },
    };
  }

  /** Keeps the answers to `path` until `release`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  release(path: string): void {
    this.holding.delete(path);
    for (const go of this.held.get(path) ?? []) go();
    this.held.delete(path);
  }

  urls(method = 'GET'): string[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.url);
  }

  private async answer(config: HttpResolvedConfig): Promise<HttpResponse> {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    this.requests.push({ method, url, body });
    const path = url.split('?')[0];
    if (this.holding.has(path)) {
      await new Promise<void>((resolve) => this.held.set(path, [...(this.held.get(path) ?? []), resolve]));
    }
    let answer: Answer;
    if (method === 'GET' && path === '/api/tags/firmware-updates') answer = this.updates;
    else if (method === 'GET' && /^\/api\/tags\/[^/]+\/firmware$/.test(path)) answer = this.check;
    else if (method === 'GET' && path === '/api/downloads/firmware/kv-2.2.0.bin') answer = { status: 200, data: this.image.slice().buffer };
    else if (method === 'POST' && /^\/api\/tags\/[^/]+\/firmware\/applied$/.test(path)) answer = this.applied;
    else answer = { status: 404, data: { error: { code: 'resource.not_found', message: `No route ${method} ${path}` } } };
    if ('fail' in answer) throw new HttpError('Network Error', answer.fail, config);
    const response: HttpResponse = { data: answer.data, status: answer.status, statusText: String(answer.status), headers: new HttpHeaders(), config };
    if (answer.status >= 400) {
      throw statusError(response);
    }
    return response;
  }
}
