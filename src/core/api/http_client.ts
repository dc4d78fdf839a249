import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { CONNECT_TIMEOUT_MS } from '../config';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one retry after a 401; lives in the client only, never sent. */
    __authRetried?: boolean;
    /** Set when the emulated connect timeout aborted the request. */
    __connectTimedOut?: boolean;
    __stopConnectTimer?: () => void;
  }
}

export interface HttpClientOptions {
  baseURL: string;
  connectTimeoutMs?: number;
  headers?: Record<string, string>;
}

/**
 * Browsers have no connect timeout, and a total timeout would cut long photo uploads.
 * So the limit is emulated: a request is aborted when no reply has begun and no byte of
 * its body has gone out within the limit. Once the upload moves or the reply starts, the
 * request may take as long as it needs.
 */
function installConnectTimeout(client: AxiosInstance, limitMs: number): void {
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      config.__connectTimedOut = true;
      controller.abort();
    }, limitMs);
    const stop = () => clearTimeout(timer);
    config.__stopConnectTimer = stop;
    const onUpload = config.onUploadProgress;
    config.onUploadProgress = (e) => {
      stop();
      onUpload?.(e);
    };
    const onDownload = config.onDownloadProgress;
    config.onDownloadProgress = (e) => {
      stop();
      onDownload?.(e);
    };
    // A retried request arrives with the previous attempt's signal: chain only a caller's own.
    const callerSignal = config.signal && !ownSignals.has(config.signal) ? (config.signal as AbortSignal) : null;
    const signal = callerSignal ? AbortSignal.any([callerSignal, controller.signal]) : controller.signal;
    ownSignals.add(signal);
    config.signal = signal;
    return config;
  });
  client.interceptors.response.use(
    (reply) => {
      reply.config.__stopConnectTimer?.();
      return reply;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) error.config?.__stopConnectTimer?.();
      return Promise.reject(error);
    },
  );
}

const ownSignals = new WeakSet<object>();

/** The main client: JSON replies, "Accept: application/json", failures outside 200–299. */
export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL,
    headers: { Accept: 'application/json', ...options.headers },
    responseType: 'json',
  });
  installConnectTimeout(client, options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
  return client;
}

/** The refresher's client: same settings, both JSON headers, and no other interceptors. */
export function createRefreshClient(options: HttpClientOptions): AxiosInstance {
  return createHttpClient({ ...options, headers: { 'Content-Type': 'application/json', ...options.headers } });
}
