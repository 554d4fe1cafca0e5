/**
 * The backend stand-in and the IM service as one system: IM profiles follow the accounts, a session's
 * end or a new sign-in ends the IM signature of the old one, a reset resets both, the IM clock follows
 * the dev clock, and the dev accounts share a group.
 */
import { ADMINISTRATOR, CUSTOMER_SERVICE } from '../../src/config/wire';
import { GroupMemberRole } from '../../src/platform/im/types';
import { SEED_USERS } from '../fixtures';
import type { DevStore, DevUser } from '../store';
import { avatarUrl } from './avatars';
import { isReservedName } from './profiles';
import type { ImService } from './index';

export const DEV_GROUP_ID = 'dev_group';
export const DEV_GROUP_NAME = '岚栖体验群';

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
  /** The account was cancelled: its IM and call sessions end and their signatures with them. */
  endAccount(uid: number): void;
}

export function linkBackendToIm(store: DevStore, im: ImService, publicBaseUrl: string): BackendImLink {
  const availability = new Map<number, number>();
  const link: BackendImLink = {
    syncProfile(user) {
      im.admin.setProfile(String(user.uid), {
        // The admin path passes the IM service's own check; a reserved name never reaches a profile.
        ...(isReservedName(user.nickname) ? {} : { nickName: user.nickname }),
        faceUrl: user.icon ?? avatarUrl(publicBaseUrl, `u${user.uid}`),
        ...(user.roleType === 2 ? { customInfo: { Status: String(availability.get(user.uid) ?? 0) } } : {}),
      });
    },
    setAvailability(uid, status) {
      availability.set(uid, status);
      im.admin.setProfile(String(uid), { customInfo: { Status: String(status) } });
    },
    availability: (uid) => availability.get(uid) ?? 0,
    endAccount(uid) {
      im.admin.closeAccount(String(uid));
      im.calls.expireSig(String(uid));
    },
    reset() {
      availability.clear();
      im.calls.reset();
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
  // Signing out ends every IM and call signature issued before. A sign-in elsewhere ends the older
  // device's call signature and leaves it its IM one: the new device's IM login kicks it offline.
  store.onSession = (kind, uid) => {
    if (kind === 'end') im.admin.expireSig(String(uid));
    im.calls.expireSig(String(uid));
  };
  link.reset();
  return link;
}
