/** The host side's native upload method "upLoadPic". */
import { getLocalFile } from './files';

export { registerLocalFile, getLocalFile, localFileUrl, removeLocalFile, isLocalPath } from './files';
export type { LocalFile } from './files';

export type UpLoadPicArgs = [host: string, token: string, path: string];

/**
 * Posts the registered file as multipart ("token", "file") to the upload host.
 * Answers the native format: a JSON text {"response": "<the host's answer text>"}.
 * A missing file, a bad host, a transport failure or an HTTP error fails the promise.
 */
export async function upLoadPic(args: UpLoadPicArgs, fetchImpl: typeof fetch = fetch): Promise<string> {
  const [host, token, path] = args;
  const file = getLocalFile(path);
  if (!file) throw new Error('upLoadPic: no such file');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error('upLoadPic: invalid upload host');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('upLoadPic: invalid upload host');
  const form = new FormData();
  form.append('token', token);
  form.append('file', file.blob, file.name);
  const resp = await fetchImpl(url.href, { method: 'POST', body: form });
  if (!resp.ok) throw new Error(`upLoadPic: HTTP ${resp.status}`);
  const text = await resp.text();
  return JSON.stringify({ response: text });
}
