/** Uploads a local file: "/api/ws_update_sign" gives a token, the native "upLoadPic" does the transfer. */
import { globals } from '@/config/globals';
import { isJsonObject, readText } from '../lib/json';
import { upLoadPic } from '../platform/uploader';
import { apiRequest, CODE_SUCCESS } from './api';

/** Reads the native answer {"response": "<JSON text of {code, data}>"}; "" unless code is 0. */
export function readUploadAnswer(answer: unknown): string {
  try {
    const outer: unknown = typeof answer === 'string' ? JSON.parse(answer) : undefined;
    if (!isJsonObject(outer) || typeof outer.response !== 'string') return '';
    const inner: unknown = JSON.parse(outer.response);
    if (!isJsonObject(inner) || inner.code !== 0) return '';
    return readText(inner.data) ?? '';
  } catch {
    return '';
  }
}

/**
 * Returns the uploaded file's URL, or "" when the backend refuses the token or the upload fails.
 * A transport failure of the token request and a failure of the native method reject.
 */
export async function uploadFile(kind: number, fileName: string, path: string): Promise<string> {
  const resp = await apiRequest(
    '/api/ws_update_sign',
    () => {},
    () => {},
    { update_type: kind, file_name: fileName },
  );
  if (resp.code !== CODE_SUCCESS) return '';
  const token = isJsonObject(resp.data) ? (readText(resp.data.token) ?? '') : '';
  const host = globals.systemConfig?.ws_upload_domain ?? '';
  const answer = await upLoadPic([host, token, path]);
  return readUploadAnswer(answer);
}
