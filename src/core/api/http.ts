/**
 * The app's HTTP layer: a request chain with interceptors over the platform's own transport
 * (XMLHttpRequest in a web view, for its upload progress; fetch elsewhere). Only what the server
 * client needs, so the first script does not carry a general-purpose HTTP library.
 */

/** Header names are matched without regard to case; the first spelling given is kept. */
export class HttpHeaders {
  private readonly byName = new Map<string, [string, string]>();

  constructor(init?: HttpHeaders | Readonly<Record<string, unknown>> | null) {
    if (init instanceof HttpHeaders) for (const [name, value] of init) this.set(name, value);
    else if (init) for (const [name, value] of Object.entries(init)) if (value != null) this.set(name, String(value));
  }

  static from(init?: HttpHeaders | Readonly<Record<string, unknown>> | null): HttpHeaders {
    return init instanceof HttpHeaders ? init : new HttpHeaders(init);
  }

  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.byName.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    this.byName.set(key, [this.byName.get(key)?.[0] ?? name, value]);
    return this;
  }

  delete(name: string): void {
    this.byName.delete(name.toLowerCase());
  }

  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const entry of this.byName.values()) yield entry;
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this);
  }
}

export interface HttpProgressEvent {
  loaded: number;
  total?: number;
  lengthComputable: boolean;
}

export type HttpResponseType = 'json' | 'arraybuffer';

export interface HttpRequestConfig {
  method?: string;
  /** Relative to `baseURL`, unless absolute. */
  url?: string;
  baseURL?: string;
  headers?: HttpHeaders | Readonly<Record<string, string>>;
  /** A plain value goes as JSON; FormData, Blob, bytes and strings as they are. */
  data?: unknown;
  signal?: AbortSignal;
  /** 'json' reads the reply as JSON where it parses (else as text); 'arraybuffer' as bytes. */
  responseType?: HttpResponseType;
  onUploadProgress?: (e: HttpProgressEvent) => void;
  onDownloadProgress?: (e: HttpProgressEvent) => void;
  /** Answers in place of the network (tests). */
  adapter?: HttpAdapter;
}

/** A request as the interceptors and the transport see it. */
export interface HttpResolvedConfig extends HttpRequestConfig {
  method: string;
  url: string;
  headers: HttpHeaders;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  config: HttpResolvedConfig;
}

/** Sends one request; resolves with a 2xx reply, rejects with an `HttpError` otherwise. */
export type HttpAdapter = (config: HttpResolvedConfig) => Promise<HttpResponse>;

/** A failed request: no reply (`response` absent), or a reply outside 200–299. */
export class HttpError extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';

  constructor(
    message: string,
    /** One of the codes above, or the system's own ("ECONNREFUSED", a certificate's). */
    readonly code?: string,
    readonly config?: HttpResolvedConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** The failure of a reply outside 200–299. */
export function statusError(response: HttpResponse): HttpError {
  const code = response.status >= 500 ? HttpError.ERR_BAD_RESPONSE : HttpError.ERR_BAD_REQUEST;
  return new HttpError(`Request failed with status code ${response.status}`, code, response.config, response);
}

function settle(response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status < 300) return response;
  throw statusError(response);
}

const canceled = (config: HttpResolvedConfig) => new HttpError('canceled', HttpError.ERR_CANCELED, config);

interface Handlers<T> {
  fulfilled?: (value: T) => T | Promise<T>;
  rejected?: (error: unknown) => unknown;
}

class InterceptorList<T> {
  readonly handlers: Array<Handlers<T>> = [];

  use(fulfilled?: Handlers<T>['fulfilled'], rejected?: Handlers<T>['rejected']): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }
}

export interface HttpClientDefaults {
  baseURL?: string;
  headers?: Readonly<Record<string, string>>;
  responseType?: HttpResponseType;
  adapter?: HttpAdapter;
}

export function fullUrl(config: Pick<HttpRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  if (!config.baseURL || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return `${config.baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null;
}

/** What goes on the wire, with the content type a plain value's JSON needs. */
function encodeBody(config: HttpResolvedConfig): void {
  const { data, headers } = config;
  if (!hasBody(data) || data instanceof FormData) {
    // No body has no type; a form's type carries the boundary the transport picks.
    headers.delete('Content-Type');
    return;
  }
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return;
  config.data = JSON.stringify(data);
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
}

/** A JSON reply as its value; text that does not parse stays text, as does an empty reply. */
function decodeBody(response: HttpResponse): void {
  if (response.config.responseType === 'arraybuffer' || typeof response.data !== 'string' || response.data === '') return;
  try {
    response.data = JSON.parse(response.data);
  } catch {
    // not JSON: the caller gets the text
  }
}

/** A client: defaults, then the request interceptors (last added first), the transport, the response ones. */
export class HttpClient {
  readonly defaults: HttpClientDefaults;
  readonly interceptors = {
    request: new InterceptorList<HttpResolvedConfig>(),
    response: new InterceptorList<HttpResponse>(),
  };

  constructor(defaults: HttpClientDefaults = {}) {
    this.defaults = { ...defaults };
  }

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const headers = new HttpHeaders(this.defaults.headers);
    for (const [name, value] of HttpHeaders.from(config.headers)) headers.set(name, value);
    const resolved: HttpResolvedConfig = {
      ...config,
      method: (config.method ?? 'get').toLowerCase(),
      url: config.url ?? '',
      baseURL: config.baseURL ?? this.defaults.baseURL,
      responseType: config.responseType ?? this.defaults.responseType,
      headers,
    };
    let chain: Promise<unknown> = Promise.resolve(resolved);
    for (const h of [...this.interceptors.request.handlers].reverse()) {
      chain = chain.then(h.fulfilled as (v: unknown) => unknown, h.rejected);
    }
    chain = chain.then((c) => this.dispatch(c as HttpResolvedConfig));
    for (const h of this.interceptors.response.handlers) {
      chain = chain.then(h.fulfilled as (v: unknown) => unknown, h.rejected);
    }
    return chain as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'get', url });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'delete', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'post', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'put', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'patch', url, data });
  }

  private async dispatch(config: HttpResolvedConfig): Promise<HttpResponse> {
    if (config.signal?.aborted) throw canceled(config);
    encodeBody(config);
    const adapter = config.adapter ?? this.defaults.adapter ?? platformTransport();
    try {
      const response = await adapter(config);
      decodeBody(response);
      return response;
    } catch (error) {
      if (isHttpError(error) && error.response) decodeBody(error.response);
      throw error;
    }
  }
}

function platformTransport(): HttpAdapter {
  return typeof XMLHttpRequest !== 'undefined' ? xhrTransport : fetchTransport;
}

function parseHeaders(raw: string): HttpHeaders {
  const headers = new HttpHeaders();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

const progressOf = (e: ProgressEvent): HttpProgressEvent => ({
  loaded: e.loaded,
  total: e.lengthComputable ? e.total : undefined,
  lengthComputable: e.lengthComputable,
});

/** The web view's transport: the only one there that reports how much of an upload has gone out. */
const xhrTransport: HttpAdapter = (config) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = config;
    const onAbort = () => {
      xhr.abort();
      reject(canceled(config));
    };
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.open(config.method.toUpperCase(), fullUrl(config), true);
    for (const [name, value] of config.headers) xhr.setRequestHeader(name, value);
    if (config.responseType === 'arraybuffer') xhr.responseType = 'arraybuffer';
    xhr.onload = () => {
      done();
      const response: HttpResponse = {
        data: config.responseType === 'arraybuffer' ? xhr.response : xhr.responseText,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        config,
      };
      try {
        resolve(settle(response));
      } catch (error) {
        reject(error);
      }
    };
    xhr.onerror = () => {
      done();
      reject(new HttpError('Network Error', HttpError.ERR_NETWORK, config));
    };
    const { onUploadProgress, onDownloadProgress } = config;
    if (onUploadProgress) xhr.upload.addEventListener('progress', (e) => onUploadProgress(progressOf(e)));
    if (onDownloadProgress) xhr.addEventListener('progress', (e) => onDownloadProgress(progressOf(e)));
    signal?.addEventListener('abort', onAbort);
    xhr.send(hasBody(config.data) ? (config.data as XMLHttpRequestBodyInit) : null);
  });

const UPLOAD_SLICE = 64 * 1024;

/** The body in slices, each reported once the transport has taken it. */
function progressStream(bytes: Uint8Array, onProgress?: (e: HttpProgressEvent) => void): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        const slice = bytes.subarray(sent, sent + UPLOAD_SLICE);
        sent += slice.length;
        controller.enqueue(slice);
        onProgress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
      },
    },
    { highWaterMark: 0 },
  );
}

/** Outside a web view (tests under Node): fetch, with the body streamed so its progress shows. */
const fetchTransport: HttpAdapter = async (config) => {
  const headers = new Headers(config.headers.toJSON());
  let body: ReadableStream<Uint8Array> | undefined;
  if (hasBody(config.data)) {
    const encoded = new Request('http://localhost/', { method: 'POST', body: config.data as BodyInit });
    const type = encoded.headers.get('Content-Type');
    if (config.data instanceof FormData && type) headers.set('Content-Type', type);
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    body = progressStream(bytes, config.onUploadProgress);
  }
  const failure = (error: unknown) => {
    if (config.signal?.aborted) return canceled(config);
    // fetch says only "fetch failed"; what went wrong is in its cause.
    const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
    const code = typeof cause?.code === 'string' ? cause.code : HttpError.ERR_NETWORK;
    const message = typeof cause?.message === 'string' ? cause.message : error instanceof Error ? error.message : String(error);
    return new HttpError(message, code, config);
  };
  let reply: Response;
  try {
    reply = await fetch(fullUrl(config), {
      method: config.method.toUpperCase(),
      headers,
      body,
      signal: config.signal,
      redirect: 'manual',
      ...(body ? { duplex: 'half' } : {}),
    } as RequestInit);
  } catch (error) {
    throw failure(error);
  }
  const length = Number(reply.headers.get('Content-Length') ?? Number.NaN);
  config.onDownloadProgress?.({ loaded: 0, total: Number.isFinite(length) ? length : undefined, lengthComputable: Number.isFinite(length) });
  let data: unknown;
  try {
    data = config.responseType === 'arraybuffer' ? await reply.arrayBuffer() : await reply.text();
  } catch (error) {
    throw failure(error);
  }
  const responseHeaders = new HttpHeaders();
  reply.headers.forEach((value, name) => responseHeaders.set(name, value));
  return settle({ data, status: reply.status, statusText: reply.statusText, headers: responseHeaders, config });
};
