/*
 * Keeps a signed-in user's friends, incoming applications and friends' online status as MobX
 * state, filled from the friendship service. `init` does the first load, and the `listener`
 * callbacks later trigger whole reloads instead of patching the lists. Status loading takes its
 * ids from `friendList`, so it has to run after the friend list load. The three stored loads
 * remember `session` before awaiting and discard their answer if `clear` has run in the meantime.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { fireAndForget } from '../../../lib/log';
import type {
  FriendApplication,
  FriendInfo,
  FriendshipListener,
  UserStatus,
} from '../../../platform/im/types';
import type { SelfInfoViewModel } from '../kit/selfInfo';
import type { FriendshipService } from '../services/friendshipService';

/** Most user ids asked for in one status request. */
export const STATUS_BATCH_LIMIT = 500;

/** Splits ids into ceil(n / 500) batches of nearly equal size, in order. */
export function statusBatches(userIDs: readonly string[]): string[][] {
  const n = userIDs.length;
  if (n === 0) return [];
  const batches = Math.ceil(n / STATUS_BATCH_LIMIT);
  // Sizes are evened out instead of filling batches to the limit: 501 ids give 2 batches of size
  // 251, so 251 and 250, not 500 and 1.
  const size = Math.ceil(n / batches);
  const out: string[][] = [];
  for (let i = 0; i < batches; i++) out.push(userIDs.slice(size * i, Math.min(size * (i + 1), n)));
  return out;
}

/** Friends, incoming friend applications and the friends' online status. */
export class FriendshipViewModel {
  friendList: FriendInfo[] | undefined = undefined;
  friendApplicationList: FriendApplication[] | undefined = undefined;
  userStatusList: UserStatus[] | undefined = undefined;
  readonly listener: FriendshipListener;

  readonly friendshipService: FriendshipService;
  readonly selfInfo: SelfInfoViewModel;
  /** Bumped by `clear`; answers of an earlier session are dropped. */
  private session = 0;

  constructor(deps: { readonly friendshipService: FriendshipService; readonly selfInfo: SelfInfoViewModel }) {
    this.friendshipService = deps.friendshipService;
    this.selfInfo = deps.selfInfo;
    const applications = () => fireAndForget(this.loadFriendApplications(), 'friend applications');
    const friends = () =>
      fireAndForget(async () => {
        await this.loadFriendList();
        await this.loadUserStatus();
      }, 'friend list');
    const black = () =>
      fireAndForget(async () => {
        // The black list answer changes no state here; the visible effect of a black list event is
        // the status reload that follows.
        await this.loadBlackList();
        await this.loadUserStatus();
      }, 'black list');
    this.listener = {
      onFriendApplicationListAdded: applications,
      onFriendApplicationListDeleted: applications,
      onFriendApplicationListRead: applications,
      onFriendListAdded: friends,
      onFriendListDeleted: friends,
      onBlackListAdd: black,
      onBlackListDeleted: black,
      onFriendInfoChanged: () => fireAndForget(this.loadFriendList(), 'friend list'),
    };
    makeObservable(this, {
      friendList: observableRef,
      friendApplicationList: observableRef,
      userStatusList: observableRef,
      mergeUserStatus: action,
      clear: action,
    });
  }

  async init(): Promise<void> {
    fireAndForget(this.loadFriendApplications(), 'friend applications');
    fireAndForget(this.loadBlackList(), 'black list');
    // Awaited because `loadUserStatus` returns at once while `friendList` is unset or empty. The
    // other loads don't depend on it and run alongside, so `init` resolves before statuses have
    // arrived.
    await this.loadFriendList();
    fireAndForget(this.loadUserStatus(), 'user status');
  }

  async loadFriendList(): Promise<void> {
    const session = this.session;
    const friends = await this.friendshipService.getFriendList();
    if (session !== this.session) return;
    // Code after an `await` runs outside any earlier action, so the assignment gets its own. A
    // nullish answer is stored as an empty list.
    action(() => {
      this.friendList = friends ?? [];
    })();
  }

  /** The black list is asked for but not kept: nothing reads it. */
  async loadBlackList(): Promise<void> {
    await this.friendshipService.getBlackList();
  }

  async loadFriendApplications(): Promise<void> {
    const session = this.session;
    const result = await this.friendshipService.getFriendApplicationList();
    if (session !== this.session) return;
    action(() => {
      // Only applications of type 1 are kept. Without a result the field becomes undefined, not an
      // empty list.
      this.friendApplicationList = result?.friendApplicationList.filter((a) => a.type === 1);
    })();
  }

  async loadUserStatus(): Promise<void> {
    const friends = this.friendList;
    if (!friends || friends.length === 0) return;
    const session = this.session;
    const batches = statusBatches(friends.map((f) => f.userID));
    // Each batch catches its own rejection and counts as empty, so one failed request doesn't make
    // `Promise.all` reject and lose the other batches. Answers are joined in batch order and
    // replace the whole list.
    const answers = await Promise.all(
      batches.map((ids) => this.friendshipService.getUserStatus(ids).catch(() => [] as UserStatus[])),
    );
    if (session !== this.session) return;
    action(() => {
      this.userStatusList = answers.flat();
    })();
  }

  /** Replaces each user's record in place or appends it. Errors are swallowed (the event is lost). */
  mergeUserStatus(changes: readonly UserStatus[]): void {
    try {
      // Works on a copy because the field is observed by reference: editing the old array would
      // notify nobody. If a user occurs twice in `changes`, the later record wins.
      const list = [...(this.userStatusList ?? [])];
      for (const change of changes) {
        const i = list.findIndex((s) => s.userID === change.userID);
        if (i >= 0) list[i] = change;
        else list.push(change);
      }
      this.userStatusList = list;
    } catch {
      // A malformed event changes nothing.
    }
  }

  clear(): void {
    // Must change whenever the lists are emptied, otherwise a load still in flight would put the
    // previous session's data back.
    this.session++;
    this.friendList = [];
    this.friendApplicationList = [];
    this.userStatusList = [];
  }
}
