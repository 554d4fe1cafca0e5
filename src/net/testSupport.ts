/** Helpers for tests of the backend client (not used by the app). */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { AppEnv, EnvType, settings } from '@/config/env';
import { ApiClient, configureHttp } from './http';

/** The development keys (Vitest loads them from .env.development). */
export function devKeys(): { signKey: string; cipherKey: string; cipherIv: string } {
  return { signKey: settings.signKey, cipherKey: settings.cipherKey, cipherIv: settings.cipherIv };
}

export interface SeenRequest {
  path: string;
  headers: Record<string, string>;
  body: unknown;
  config: InternalAxiosRequestConfig;
}

export interface FakeAnswer {
  status?: number;
  body?: string;
}

/** An axios transport that hands each request to `handler`; statuses outside 200-299 reject as axios does. */
export function fakeAdapter(handler: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>): AxiosAdapter {
  return async (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const answer = await handler({ path: config.url ?? '', headers, body, config });
    const response = {
      data: answer.body ?? '',
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
      request: {},
    };
    const ok = config.validateStatus ? config.validateStatus(response.status) : true;
    if (!ok) {
      throw new AxiosError(`status ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
}

/**
 * Sends every backend request of this test file to `handler` instead of the network, also those of a
 * shared client the code under test creates later; requests still go through the real signing and
 * envelope handling. `sentParams` reads the parameters back out of a signed body.
 */
export function useFakeBackend(handler: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>): ApiClient {
  axios.defaults.adapter = fakeAdapter(handler);
  ApiClient.resetShared();
  if (!AppEnv.isSet) AppEnv.env = EnvType.production;
  configureHttp();
  return ApiClient.instance;
}

export function sentParams(req: SeenRequest): unknown {
  const body = req.body as { data?: unknown } | undefined;
  return typeof body?.data === 'string' ? JSON.parse(body.data) : undefined;
}
