import { CONNECT_TIMEOUT_MS } from '../config';
import { HttpClient, isHttpError, type HttpProgressEvent, type HttpResolvedConfig } from './http';

declare module './http' {
  interface HttpRequestConfig {
    /** Set on the one retry after a 401; lives in the client only, never sent. */
    __authRetried?: boolean;
    /**
     * The server works before it begins its reply (a PDF to make, an archive to pack): once the
     * request is out, the reply may take as long as it needs. Without a body, no limit is set.
     */
    waitsForServerWork?: boolean;
    /** Set when the emulated connect timeout aborted the request. */
    __connectTimedOut?: boolean;
    __stopConnectTimer?: () => void;
    __releaseSignal?: () => void;
  }
}

export interface HttpClientOptions {
  baseURL: string;
  connectTimeoutMs?: number;
  headers?: Record<string, string>;
}

type ProgressListener = (e: HttpProgressEvent) => void;

/** Our wrappers, mapped to the listener the caller gave (none when it gave none). */
const wrappedListeners = new WeakMap<ProgressListener, ProgressListener | undefined>();
/** Our abort signals, mapped to the signal the caller gave (none when it gave none). */
const ownSignals = new WeakMap<AbortSignal, AbortSignal | undefined>();

/** A resent request carries the previous attempt's wrappers and signal: start again from the caller's own. */
function callerListener(listener: ProgressListener | undefined): ProgressListener | undefined {
  return listener && wrappedListeners.has(listener) ? wrappedListeners.get(listener) : listener;
}

function callerSignal(signal: unknown): AbortSignal | undefined {
  if (!(signal instanceof AbortSignal)) return undefined;
  return ownSignals.has(signal) ? ownSignals.get(signal) : signal;
}

/**
 * One signal that aborts when either does, with the first one's reason. Built by hand: older
 * phone web views have no `AbortSignal.any`. `release` detaches it from both once the request
 * is over, so a caller's long-lived signal does not collect listeners.
 */
export function eitherSignal(a: AbortSignal, b: AbortSignal): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const sources = [a, b];
  const release = (): void => {
    for (const source of sources) source.removeEventListener('abort', onAbort);
  };
  function onAbort(this: AbortSignal): void {
    release();
    controller.abort(this.reason);
  }
  const already = sources.find((source) => source.aborted);
  if (already) controller.abort(already.reason);
  else for (const source of sources) source.addEventListener('abort', onAbort);
  return { signal: controller.signal, release };
}

function wrap(listener: ProgressListener | undefined, before: ProgressListener): ProgressListener {
  const wrapped: ProgressListener = (e) => {
    before(e);
    listener?.(e);
  };
  wrappedListeners.set(wrapped, listener);
  return wrapped;
}

/**
 * Browsers have no connect timeout, and a total timeout would cut long photo uploads.
 * So the limit is emulated: the request is aborted when no reply has begun within the limit
 * while nothing of its body is on its way. The timer is held from the first byte of the
 * body that moves until the whole body has gone out (an upload may be as slow as it needs),
 * then the server has the limit to begin its reply; once the reply begins, it may take as
 * long as it needs. When the body's size is unknown, each byte that moves restarts the timer.
 */
function installConnectTimeout(client: HttpClient, limitMs: number): void {
  client.interceptors.request.use((config: HttpResolvedConfig) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let replied = false;
    const disarm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      disarm();
      timer = setTimeout(() => {
        config.__connectTimedOut = true;
        controller.abort();
      }, limitMs);
    };
    const stop = () => {
      replied = true;
      disarm();
    };
    const serverWork = config.waitsForServerWork === true;
    config.__connectTimedOut = false;
    config.__stopConnectTimer = stop;
    config.onUploadProgress = wrap(callerListener(config.onUploadProgress), (e) => {
      if (replied) return;
      const sentAll = e.total !== undefined && e.total !== null && e.loaded >= e.total;
      if (sentAll && serverWork) stop();
      else if (sentAll || !e.lengthComputable) arm();
      else disarm();
    });
    config.onDownloadProgress = wrap(callerListener(config.onDownloadProgress), stop);
    const fromCaller = callerSignal(config.signal);
    let signal = controller.signal;
    config.__releaseSignal = undefined;
    if (fromCaller) {
      const either = eitherSignal(fromCaller, controller.signal);
      signal = either.signal;
      config.__releaseSignal = either.release;
    }
    ownSignals.set(signal, fromCaller);
    config.signal = signal;
    if (!(serverWork && config.data === undefined)) arm();
    return config;
  });
  client.interceptors.response.use(
    (reply) => {
      reply.config.__stopConnectTimer?.();
      reply.config.__releaseSignal?.();
      return reply;
    },
    (error: unknown) => {
      if (isHttpError(error)) {
        error.config?.__stopConnectTimer?.();
        error.config?.__releaseSignal?.();
      }
      return Promise.reject(error);
    },
  );
}

/** The main client: JSON replies, "Accept: application/json", failures outside 200–299. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const limitMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  if (!Number.isFinite(limitMs) || limitMs <= 0) throw new RangeError(`connect timeout must be a positive number of ms, got ${limitMs}`);
  const client = new HttpClient({
    baseURL: options.baseURL,
    headers: { Accept: 'application/json', ...options.headers },
    responseType: 'json',
  });
  installConnectTimeout(client, limitMs);
  return client;
}

/** The refresher's client: same settings, both JSON headers, and no other interceptors. */
export function createRefreshClient(options: HttpClientOptions): HttpClient {
  return createHttpClient({ ...options, headers: { 'Content-Type': 'application/json', ...options.headers } });
}
