/** The one HTTP client of the backend and its interceptors. */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppEnv } from '@/config/env';
import { log } from '../lib/log';
import { LocalStore } from '../store/localStore';
import { isPrivatePath, REDACTED, redactHeaders, redactJsonText, redactRequestBody } from './redact';
import { SYSTEM_PATH, signRequestBody } from './sign';

/**
 * Connect 20 s, receive 20 s, send 10 s. A browser request has one overall time limit and cannot tell
 * the connect and send phases apart, so the client uses the longest of them for the whole request.
 */
export const TIMEOUTS = { connectMs: 20000, receiveMs: 20000, sendMs: 10000 } as const;
const REQUEST_TIMEOUT_MS = Math.max(TIMEOUTS.connectMs, TIMEOUTS.receiveMs);

export interface HttpOptions {
  baseUrl: string;
  timeoutMs?: number;
  /** Replaces the transport (tests). */
  adapter?: AxiosAdapter;
}

let configured: HttpOptions | undefined;

/** Run once before the first request: base URL and time-outs of the shared client. */
export function configureHttp(): void {
  configured = { baseUrl: AppEnv.env.values.apiBaseUrl, timeoutMs: REQUEST_TIMEOUT_MS };
}

/** Signs each body and adds the session header; responses and errors pass unchanged. */
export class ApiInterceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    const params = (config.data ?? {}) as Record<string, unknown>;
    config.data = await signRequestBody(params, path);
    const token = await LocalStore.getString('token', '');
    if (token !== '' && path !== SYSTEM_PATH) config.headers.set('Token', token);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

const logOn = !(import.meta.env?.PROD ?? false);

function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (logOn) {
    log('request', (config.method ?? 'post').toUpperCase(), `${config.baseURL ?? ''}${config.url ?? ''}`);
    log('request headers', redactHeaders(config.headers));
    log('request body', isPrivatePath(config.url) ? REDACTED : redactRequestBody(config.data));
  }
  return config;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  if (logOn) {
    log('response', response.status, response.config.url);
    log('response headers', redactHeaders(response.headers));
    const body: unknown = response.data;
    const text = typeof body === 'string' ? redactJsonText(body) : '<not text>';
    log('response body', isPrivatePath(response.config.url) ? REDACTED : text);
  }
  return response;
}

function logFailure(error: unknown): Promise<never> {
  if (logOn) {
    if (error instanceof AxiosError) log('request failed', error.code, error.config?.url, error.message);
    else log('request failed', error instanceof Error ? error.message : String(error));
  }
  return Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The shared client, created on first use from what `configureHttp` set; never replaced. */
  static get instance(): ApiClient {
    if (!ApiClient.shared) {
      if (!configured) throw new Error('configureHttp must run before the first request');
      ApiClient.shared = new ApiClient(configured);
    }
    return ApiClient.shared;
  }

  /** Tests only. */
  static resetShared(): void {
    ApiClient.shared = undefined;
    configured = undefined;
  }

  readonly http: AxiosInstance;
  readonly interceptor = new ApiInterceptor();

  constructor(opts: HttpOptions) {
    this.http = axios.create({
      baseURL: opts.baseUrl,
      timeout: opts.timeoutMs ?? REQUEST_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      ...(opts.adapter ? { adapter: opts.adapter } : {}),
    });
    // Request interceptors run last-registered first: the signer, then the logger (which sees the signed body).
    this.http.interceptors.request.use(logRequest, logFailure);
    this.http.interceptors.request.use(
      (c) => this.interceptor.onRequest(c),
      (e: unknown) => this.interceptor.onError(e),
    );
    this.http.interceptors.response.use(
      (r) => this.interceptor.onResponse(r),
      (e: unknown) => this.interceptor.onError(e),
    );
    this.http.interceptors.response.use(logResponse, logFailure);
  }
}
