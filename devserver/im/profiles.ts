/** What a user may put in their own profile: not a service account's name or picture, and only web pictures. */
import { ImErrorCode } from '../../src/platform/im/protocol';
import { fail, type ImState, SERVICE_NAMES } from './state';

/** Spaces, format characters and other invisible marks that would let a name pass for another. */
const INVISIBLE = /[\s\p{Cf}]/gu;

/** The service accounts' names, and 系统消息 in traditional characters (官方客服 is written the same). */
const RESERVED_NAMES: ReadonlySet<string> = new Set([...Object.values(SERVICE_NAMES), '系統消息']);

/** The one check of every path that sets a user's name (the IM profile, the backend's account). */
export function isReservedName(name: string): boolean {
  const bare = name.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '');
  return RESERVED_NAMES.has(bare);
}

export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function checkOwnProfile(st: ImState, patch: { nickName?: string; faceUrl?: string }): void {
  if (patch.nickName !== undefined && isReservedName(patch.nickName))
    fail(ImErrorCode.permissionDenied, 'this name is reserved');
  if (patch.faceUrl !== undefined && patch.faceUrl !== '') {
    if (!isWebUrl(patch.faceUrl)) fail(ImErrorCode.invalidParams, 'faceUrl must be an http(s) URL');
    if (Object.values(st.serviceFaceUrls).includes(patch.faceUrl))
      fail(ImErrorCode.permissionDenied, 'this picture is reserved');
  }
}
