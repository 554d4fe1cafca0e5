/** What a user may put in their own profile: not a service account's name or picture, and only web pictures. */
import { ImErrorCode } from '../../src/platform/im/protocol';
import { fail, type ImState, SERVICE_NAMES } from './state';

/** Spaces and invisible marks that would let a name pass for another. */
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]/gu;

export function isReservedName(name: string): boolean {
  const bare = name.normalize('NFKC').replace(INVISIBLE, '');
  return Object.values(SERVICE_NAMES).includes(bare);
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
