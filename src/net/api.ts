/** The response envelope and the request functions every backend call goes through. */
import { fireAndForget } from '../lib/log';
import { isJsonObject, readInt, readText, type JsonObject } from '../lib/json';
import { endSession, sessionGeneration } from '../store/session';
import { toast } from '../store/toast';
import { ApiClient } from './http';
import { EnvelopeCode, SESSION_EXPIRED_CODES } from '../config/wire';

export const CODE_SUCCESS: number = EnvelopeCode.ok;
export { SESSION_EXPIRED_CODES };
export const CODE_DECODE_FAILED = 1000000001;
export const DECODE_FAILED_MSG = '数据解析错误！';

/** Reads "data" into a T; throws when the value is not a T (the answer then counts as unreadable). */
export type DataReader<T> = (data: unknown) => T;

export class ApiResponse<T = unknown> {
  constructor(
    /** Present only when the answer has a non-null "data". */
    readonly data: T | undefined,
    /** "" when absent or null. */
    readonly msg: string,
    /** The "code" value's text read as an integer; undefined when absent or not an integer. */
    readonly code: number | undefined,
  ) {}

  get isSuccess(): boolean {
    return this.code === CODE_SUCCESS;
  }

  static fromJson<T>(json: JsonObject, readData?: DataReader<T>): ApiResponse<T> {
    const raw = json.data;
    let data: T | undefined;
    if (raw !== undefined && raw !== null) data = readData ? readData(raw) : (raw as T);
    return new ApiResponse<T>(data, readText(json.msg) ?? '', readInt(json.code));
  }

  static decodeFailed<T>(): ApiResponse<T> {
    return new ApiResponse<T>(undefined, DECODE_FAILED_MSG, CODE_DECODE_FAILED);
  }
}

/** Builds the envelope from an HTTP answer; anything but a readable 200 answer is the local decode failure. */
export function decodeEnvelope<T>(status: number, body: unknown, readData?: DataReader<T>): ApiResponse<T> {
  if (status !== 200) return ApiResponse.decodeFailed<T>();
  try {
    const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    if (!isJsonObject(json)) return ApiResponse.decodeFailed<T>();
    return ApiResponse.fromJson(json, readData);
  } catch {
    return ApiResponse.decodeFailed<T>();
  }
}

/**
 * Posts `params` to `path` and decodes the answer. Transport failures (no connection, time-out, a status
 * outside 200-299, a failing request hook) are not caught: the promise rejects.
 */
export async function apiPost<T = unknown>(
  path: string,
  params: Record<string, unknown> = {},
  client: ApiClient = ApiClient.instance,
  readData?: DataReader<T>,
): Promise<ApiResponse<T>> {
  const response = await client.http.post<unknown>(path, params, { responseType: 'text' });
  return decodeEnvelope(response.status, response.data, readData);
}

/** Code 1005 or 40005 ends the session; the server's message is shown once, over the login page. */
export function handleSessionExpiry(_client: ApiClient, response: ApiResponse<unknown>): void {
  if (response.code === undefined || !SESSION_EXPIRED_CODES.includes(response.code)) return;
  if (!endSession()) return;
  if (response.msg !== '') fireAndForget(toast(response.msg), 'toast');
}

/**
 * Code 1000 calls onSuccess; any other code calls onError and then `handleSessionExpiry`.
 * Returns the answer after the callbacks; a transport failure rejects and neither callback runs.
 */
export async function apiRequest<T = unknown>(
  path: string,
  onSuccess: (response: ApiResponse<T>) => void,
  onError: (response: ApiResponse<T>) => void,
  params: Record<string, unknown> = {},
  client: ApiClient = ApiClient.instance,
  readData?: DataReader<T>,
): Promise<ApiResponse<T>> {
  const sentIn = sessionGeneration();
  const response = await apiPost<T>(path, params, client, readData);
  if (response.code === CODE_SUCCESS) {
    onSuccess(response);
  } else {
    onError(response);
    // An expiry answer to a request of an earlier session must not end the one that started since.
    if (sentIn === sessionGeneration()) handleSessionExpiry(client, response);
  }
  return response;
}
