/** The one HTTP client of the backend and its interceptors. */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppEnv, EnvType } from '@/config/env';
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
  /** The environment, which decides whether the request logger prints; default the app's. */
  envName?: string;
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

/** The request logger prints in every environment but `production`, where it discards everything. */
export function requestLogOn(envName: string): boolean {
  return envName !== 'production';
}

type Print = (...parts: unknown[]) => void;

const discard: Print = () => {};

/** The request and response logger with all its outputs on, printing through `print`. */
function requestLogger(print: Print) {
  return {
    request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      print('request', (config.method ?? 'post').toUpperCase(), `${config.baseURL ?? ''}${config.url ?? ''}`);
      print('request headers', redactHeaders(config.headers));
      print('request body', isPrivatePath(config.url) ? REDACTED : redactRequestBody(config.data));
      return config;
    },
    response(response: AxiosResponse): AxiosResponse {
      print('response', response.status, response.config.url);
      print('response headers', redactHeaders(response.headers));
      const body: unknown = response.data;
      const text = typeof body === 'string' ? redactJsonText(body) : '<not text>';
      print('response body', isPrivatePath(response.config.url) ? REDACTED : text);
      return response;
    },
    failure(error: unknown): Promise<never> {
      if (error instanceof AxiosError) print('request failed', error.code, error.config?.url, error.message);
      else print('request failed', error instanceof Error ? error.message : String(error));
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    },
  };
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
    const envName = opts.envName ?? (AppEnv.isSet ? AppEnv.env : EnvType.production).values.envName;
    const logger = requestLogger(requestLogOn(envName) ? log : discard);
    this.http.interceptors.request.use(
      (c) => logger.request(c),
      (e: unknown) => logger.failure(e),
    );
    this.http.interceptors.request.use(
      (c) => this.interceptor.onRequest(c),
      (e: unknown) => this.interceptor.onError(e),
    );
    this.http.interceptors.response.use(
      (r) => this.interceptor.onResponse(r),
      (e: unknown) => this.interceptor.onError(e),
    );
    this.http.interceptors.response.use(
      (r) => logger.response(r),
      (e: unknown) => logger.failure(e),
    );
  }
}
