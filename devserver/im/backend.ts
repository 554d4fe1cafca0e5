/**
 * The backend stand-in and the IM service as one system: IM profiles follow the accounts, a session's
 * end or a new sign-in ends the IM signature of the old one, a reset resets both, the IM clock follows
 * the dev clock, and the dev accounts share a group.
 */
import { ADMINISTRATOR, CUSTOMER_SERVICE } from '../../src/config/wire';
import { GroupMemberRole } from '../../src/platform/im/types';
import { SEED_USERS } from '../fixtures';
import type { DevStore, DevUser } from '../store';
import type { ImService } from './index';

export const DEV_GROUP_ID = 'dev_group';
export const DEV_GROUP_NAME = '岚栖体验群';

/** Pictures of the accounts in the chat (served by the IM routes). */
export function avatarUrl(publicBaseUrl: string, key: string): string {
  return `${publicBaseUrl}/im/avatar/${key}.svg`;
}

export function serviceFaceUrls(publicBaseUrl: string): Record<string, string> {
  return {
    [ADMINISTRATOR]: `${publicBaseUrl}/web/avatar/system.svg`,
    [CUSTOMER_SERVICE]: avatarUrl(publicBaseUrl, 'service'),
  };
}

/**
 * The IM service's clock: real time, or, once the dev clock is set, running on from the set time.
 * Reads the setting from the store each time, so the control route needs no hook.
 */
export function followDevClock(store: DevStore, realNow: () => number = Date.now): () => number {
  let fixed: number | undefined;
  let setAt = 0;
  return () => {
    const now = realNow();
    if (store.fixedClock !== fixed) {
      fixed = store.fixedClock;
      setAt = now;
    }
    return fixed === undefined ? now : fixed * 1000 + (now - setAt);
  };
}

export interface BackendImLink {
  /** Sets the account's IM profile (name, picture) from the backend's record. */
  syncProfile(user: DevUser): void;
  /** A counsellor's availability (0 or 1) as the backend keeps it; written to the IM profile's "Status". */
  setAvailability(uid: number, status: number): void;
  availability(uid: number): number;
  /** After a backend reset: the IM service starts over with the dev accounts and their group. */
  reset(): void;
}

export function linkBackendToIm(store: DevStore, im: ImService, publicBaseUrl: string): BackendImLink {
  const availability = new Map<number, number>();
  const link: BackendImLink = {
    syncProfile(user) {
      im.admin.setProfile(String(user.uid), {
        nickName: user.nickname,
        faceUrl: avatarUrl(publicBaseUrl, `u${user.uid}`),
        ...(user.roleType === 2 ? { customInfo: { Status: String(availability.get(user.uid) ?? 0) } } : {}),
      });
    },
    setAvailability(uid, status) {
      availability.set(uid, status);
      im.admin.setProfile(String(uid), { customInfo: { Status: String(status) } });
    },
    availability: (uid) => availability.get(uid) ?? 0,
    reset() {
      availability.clear();
      im.admin.reset();
      for (const u of store.users.values()) link.syncProfile(u);
      const [owner, ...rest] = SEED_USERS.filter((u) => store.users.has(u.uid));
      if (owner) {
        im.admin.createGroup({
          groupID: DEV_GROUP_ID,
          groupType: 'Work',
          groupName: DEV_GROUP_NAME,
          owner: String(owner.uid),
          members: rest.map((u) => ({
            userID: String(u.uid),
            role: u.roleType === 2 ? GroupMemberRole.admin : GroupMemberRole.member,
          })),
        });
      }
    },
  };
  // Signing out, and signing in anew, end every IM signature issued before.
  store.onSession = (_kind, uid) => im.admin.expireSig(String(uid));
  link.reset();
  return link;
}

const AVATAR_COLOURS = ['#69DBD3', '#8AA7F5', '#F5A88A', '#B58AF5', '#F5D38A', '#8AD3F5'];

/** A plain head-and-shoulders picture; `key` picks the colour. */
export function avatarSvg(key: string): string {
  let h = 0;
  for (const ch of key) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const colour = key === 'service' ? '#2F7CF6' : AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="48" fill="${colour}"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/>` +
    `<path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/></svg>`
  );
}
