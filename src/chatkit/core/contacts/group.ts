/*
 * Turns group events from the SDK into observable state that views can react to. Member and info
 * events end up in one `lastChange` slot, which a reader empties through `consumeLastChange`. Join
 * applications take another path: they reload the applications through the global model,
 * immediately and again after a delay, and bump a counter. Pending delayed reloads are tracked in
 * `timers` so that they can be cancelled.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { fireAndForget } from '../../../lib/log';
import type { GroupListener } from '../../../platform/im/types';
import type { ChatGlobalModelPort } from '../chat/chatGlobalBase';
import type { GroupService } from '../services/groupService';

export const GroupChangeKind = { groupInfo: 'groupInfo', memberList: 'memberList' } as const;
export type GroupChangeKind = (typeof GroupChangeKind)[keyof typeof GroupChangeKind];

export interface GroupChangeEvent {
  readonly groupID: string;
  readonly kind: GroupChangeKind;
}

export const JOIN_APPLICATION_RELOAD_MS = 500;

/** The last change the SDK reported for any group; the open group chat reloads what changed. */
export class ChatGroupModel {
  /**
   * Holds a single event, not a queue: a second change arriving before the first is consumed
   * replaces it.
   */
  lastChange: GroupChangeEvent | undefined = undefined;
  /** Counts join applications received, so watchers notice each one. */
  joinApplicationCount = 0;
  lastJoinApplicationGroupID: string | undefined = undefined;
  readonly listener: GroupListener;
  readonly groupService: GroupService;
  private readonly globalModel: ChatGlobalModelPort;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: { readonly groupService: GroupService; readonly globalModel: ChatGlobalModelPort }) {
    this.groupService = deps.groupService;
    this.globalModel = deps.globalModel;
    const members = (groupID: string) => this.setLastChange({ groupID, kind: GroupChangeKind.memberList });
    this.listener = {
      onMemberEnter: (groupID) => members(groupID),
      onMemberLeave: (groupID) => members(groupID),
      onMemberInvited: (groupID) => members(groupID),
      onMemberKicked: (groupID) => members(groupID),
      onGroupInfoChanged: (groupID) => this.setLastChange({ groupID, kind: GroupChangeKind.groupInfo }),
      onReceiveJoinApplication: (groupID) => this.onJoinApplication(groupID),
    };
    makeObservable(this, {
      lastChange: observableRef,
      joinApplicationCount: observable,
      lastJoinApplicationGroupID: observable,
      setLastChange: action,
      consumeLastChange: action,
      noteJoinApplication: action,
    });
  }

  setLastChange(change: GroupChangeEvent): void {
    // The listener builds a new object per event, so two identical changes in a row still notify
    // observers of the reference.
    this.lastChange = change;
  }

  /** Hands the pending change to the chat view and forgets it. */
  consumeLastChange(): GroupChangeEvent | undefined {
    const change = this.lastChange;
    // Clearing on read means a change is handed out once; a second call gets undefined until
    // another event arrives.
    this.lastChange = undefined;
    return change;
  }

  /** Loads the group applications now and once more 500 ms later. */
  onJoinApplication(groupID: string): void {
    const timer = setTimeout(() => {
      // A fired timer removes itself, which keeps the set limited to reloads that are still
      // pending.
      this.timers.delete(timer);
      fireAndForget(this.globalModel.loadGroupApplications(), 'group applications');
    }, JOIN_APPLICATION_RELOAD_MS);
    this.timers.add(timer);
    fireAndForget(this.globalModel.loadGroupApplications(), 'group applications');
    this.noteJoinApplication(groupID);
  }

  noteJoinApplication(groupID: string): void {
    this.lastJoinApplicationGroupID = groupID;
    // The id alone wouldn't notify when the same group gets two applications in a row, as its
    // value stays equal; the count differs each time.
    this.joinApplicationCount++;
  }

  /** Drops pending reloads (logout). */
  cancelTimers(): void {
    // Stops only reloads that haven't started; a request already running continues.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  dispose(): void {
    this.cancelTimers();
  }
}
