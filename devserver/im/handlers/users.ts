/** Requests of a signed-in user: profiles, status, friends and the black list. */
import { ImErrorCode } from '../../../src/platform/im/protocol';
import { fail } from '../state';
import { int, nonEmpty, obj, str, strList } from '../params';
import { friendInfo, maySeeStatus, setProfileOf, statusChanged, statusOf } from '../views';
import { checkOwnProfile } from '../profiles';
import type { Handler } from './context';

/**
 * Reads and changes the user records held in st, for the caller given as user in the context.
 * Handlers that take params parse them before they change a record, then announce the change
 * through st.emit, setProfileOf or statusChanged. Lookups leave out ids they cannot answer, while
 * the black list calls return a result row per accepted id.
 */
export const userHandlers: Record<string, Handler> = {
  getUsersInfo({ st }, raw) {
    const ids = strList(obj(raw).userIDList, 'userIDList', 500);
    // Unknown ids are dropped, so the answer can be shorter than the request and must be matched
    // by user id, not by position. The clone keeps the stored profile out of the caller's hands.
    return ids.flatMap((id) => {
      const u = st.users.get(id);
      return u ? [structuredClone(u.profile)] : [];
    });
  },

  setSelfInfo({ st, user: u }, raw) {
    const p = obj(raw);
    // Edits go to a copy, so a field that fails its check leaves the stored profile unchanged.
    const prof = { ...u.profile };
    if (p.nickName !== undefined) prof.nickName = str(p.nickName, 'nickName', 128);
    if (p.faceUrl !== undefined) prof.faceUrl = str(p.faceUrl, 'faceUrl', 1024);
    if (p.selfSignature !== undefined) prof.selfSignature = str(p.selfSignature, 'selfSignature', 512);
    if (p.gender !== undefined) prof.gender = int(p.gender, 'gender');
    // Only a name or picture sent in this request is checked; changing the gender alone does not
    // recheck the stored ones.
    checkOwnProfile(st, {
      ...(p.nickName !== undefined ? { nickName: prof.nickName } : {}),
      ...(p.faceUrl !== undefined ? { faceUrl: prof.faceUrl } : {}),
    });
    if (p.customInfo !== undefined) {
      const ci = obj(p.customInfo, 'customInfo');
      // The copy above is shallow and still shares customInfo with the stored profile, so it is
      // copied too before keys are merged in. Keys not sent keep their values.
      prof.customInfo = { ...prof.customInfo };
      // Keys are cut to 64 characters, so two that differ only after that become one and the later
      // value wins.
      for (const [k, v] of Object.entries(ci)) prof.customInfo[k.slice(0, 64)] = str(v, k, 1024);
    }
    setProfileOf(st, u, prof);
    return undefined;
  },

  getUserStatus({ st, user: viewer }, raw) {
    const ids = strList(obj(raw).userIDList, 'userIDList', 500);
    return ids.flatMap((id) => {
      const u = st.users.get(id);
      // A status the viewer may not see is left out just like an unknown id.
      return u && maySeeStatus(st, viewer, u) ? [statusOf(u)] : [];
    });
  },

  setSelfStatus({ st, user: u }, raw) {
    u.customStatus = str(obj(raw).customStatus, 'customStatus', 256);
    statusChanged(st, u);
    return undefined;
  },

  getFriendList({ st, user: u }) {
    return [...u.friends.keys()].map((id) => friendInfo(st, u, id));
  },

  getFriendsInfo({ st, user: u }, raw) {
    const ids = strList(obj(raw).userIDList, 'userIDList', 500);
    // Ids that are not friends are left out instead of getting an error row.
    return ids
      .filter((id) => u.friends.has(id))
      .map((id) => ({ resultCode: 0, resultInfo: '', relation: 3, friendInfo: friendInfo(st, u, id) }));
  },

  getFriendApplicationList({ user: u }) {
    return { unreadCount: u.applications.length, friendApplicationList: structuredClone(u.applications) };
  },

  getBlackList({ st, user: u }) {
    return [...u.black].map((id) => friendInfo(st, u, id));
  },

  addToBlackList({ st, user: u }, raw) {
    // Empty ids and the caller's own id are dropped here and get no result row.
    const ids = strList(obj(raw).userIDList, 'userIDList', 500).filter((id) => id && id !== u.userID);
    // With a already listed and a request for a and b, the event carries only b, but the answer
    // reports success for both.
    const added = ids.filter((id) => !u.black.has(id));
    for (const id of added) u.black.add(id);
    if (added.length)
      st.emit(
        u,
        'blackListAdded',
        added.map((id) => friendInfo(st, u, id)),
      );
    return ids.map((id) => ({ userID: id, resultCode: 0, resultInfo: '' }));
  },

  deleteFromBlackList({ st, user: u }, raw) {
    const ids = strList(obj(raw).userIDList, 'userIDList', 500);
    // Set.delete returns true only for an id that was present, so this one pass both removes the
    // ids and collects those to announce.
    const removed = ids.filter((id) => u.black.delete(id));
    if (removed.length) st.emit(u, 'blackListDeleted', removed);
    return ids.map((id) => ({ userID: id, resultCode: 0, resultInfo: '' }));
  },

  setFriendInfo({ st, user: u }, raw) {
    const p = obj(raw);
    const id = nonEmpty(p.userID, 'userID');
    const f = u.friends.get(id);
    if (!f) fail(ImErrorCode.notFound, 'not a friend');
    // Changes the stored friend record in place, before friendInfo reads it for the event. A
    // missing remark counts as empty and clears the old one.
    f.remark = str(p.friendRemark ?? '', 'friendRemark', 96);
    st.emit(u, 'friendInfoChanged', [friendInfo(st, u, id)]);
    return undefined;
  },
};
