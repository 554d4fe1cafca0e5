/** The open group chat's data: the group's profile, its members and the signed-in user's entry. */

import { runInAction } from 'mobx';
import { GroupMemberFilter, type GroupInfo, type GroupMemberFullInfo } from '../../../platform/im/types';
import type { MessageHelper } from './messageHelper';
import { GoneReason, groupKindOf, type GroupKind } from './openChatTypes';
import type { GroupService } from '../services/groupService';

/**
 * A group of 250 takes three requests when the service fills each page: 100, 100, then 50.
 */
export const MEMBER_PAGE_SIZE = 100;
const GROUP_GONE_ON_MEMBERS = 10010;
const NOT_A_MEMBER = 10007;

/**
 * The loaders below write the mutable fields inside runInAction and only read the readonly ones.
 */
export interface GroupDataContext {
  groupInfo: GroupInfo | undefined;
  groupType: GroupKind | undefined;
  groupMembers: GroupMemberFullInfo[];
  membersNextSeq: string;
  selfMember: GroupMemberFullInfo | undefined;
  readonly selfUserID: string;
  readonly isDisposed: boolean;
  readonly groupService: GroupService;
  readonly helper: MessageHelper;
  setGone(reason: GoneReason): void;
  notifySafely(): void;
}

/**
 * Sets both fields in one action and returns the same values. A failed lookup returns both as
 * undefined, leaves the context as it was and sends no notification.
 */
export async function loadGroupInfo(
  ctx: GroupDataContext,
  groupID: string,
): Promise<{ groupInfo: GroupInfo | undefined; groupType: GroupKind | undefined }> {
  const results = await ctx.groupService.getGroupsInfo([groupID]);
  const first = results?.[0];
  // Each entry carries its own result code, so an answer that arrived can still hold a failed
  // lookup.
  if (!first || first.resultCode !== 0 || !first.groupInfo)
    return { groupInfo: undefined, groupType: undefined };
  const info = first.groupInfo;
  const kind = groupKindOf(info.groupType);
  runInAction(() => {
    ctx.groupInfo = info;
    ctx.groupType = kind;
    ctx.notifySafely();
  });
  return { groupInfo: info, groupType: kind };
}

/** The signed-in user's member record, asked for directly. */
export async function lookupSelfMember(ctx: GroupDataContext, groupID: string): Promise<void> {
  const me = ctx.selfUserID;
  const result = await ctx.groupService.getGroupMembersInfo(groupID, [me]);
  if (result.code !== 0) return;
  runInAction(() => {
    ctx.selfMember = result.data?.find((m) => m.userID === me);
    ctx.notifySafely();
  });
}

/** Loads every member page (100 a page), then finds the signed-in user among them. */
export async function loadGroupMembers(
  ctx: GroupDataContext,
  groupID: string,
  nextSeq?: string,
): Promise<void> {
  let cursor = nextSeq;
  for (;;) {
    const next = await loadMembersPage(ctx, groupID, cursor);
    // With cursors '100', '200', '0' the loop makes three requests and stops on '0'. A failed page
    // yields undefined or an empty string, which also ends it.
    if (!next || next === '0' || ctx.isDisposed) break;
    cursor = next;
  }
  runInAction(() => {
    const me = ctx.selfUserID;
    ctx.selfMember = ctx.groupMembers.find((m) => m.userID === me);
    ctx.notifySafely();
  });
}

async function loadMembersPage(
  ctx: GroupDataContext,
  groupID: string,
  cursor: string | undefined,
): Promise<string | undefined> {
  try {
    // No cursor, or '0', means the start: the list is emptied so that a reload does not add every
    // member twice. Later cursors keep the earlier pages.
    if (!cursor || cursor === '0') runInAction(() => (ctx.groupMembers = []));
    const seq = cursor ?? ctx.membersNextSeq;
    const result = await ctx.groupService.getGroupMemberList(
      groupID,
      GroupMemberFilter.all,
      seq,
      MEMBER_PAGE_SIZE,
    );
    const data = result.data;
    if (result.code !== 0 || !data) {
      // These two codes mark the chat as gone with a reason; any other failure only notifies.
      // Pages already joined stay in the list.
      if (result.code === GROUP_GONE_ON_MEMBERS) ctx.setGone(GoneReason.groupGone);
      else if (result.code === NOT_A_MEMBER) ctx.setGone(GoneReason.notMember);
      else ctx.notifySafely();
      return undefined;
    }
    runInAction(() => {
      // Appends without checking for duplicates, so pages must be loaded one after another, each
      // from the cursor the last one returned.
      ctx.groupMembers = [...ctx.groupMembers, ...data.memberInfoList];
      ctx.membersNextSeq = data.nextSeq || '0';
    });
    return data.nextSeq;
  } catch (err) {
    ctx.helper.log('group member page error: ' + String(err));
    // Falsy like undefined, so a thrown request ends the loop instead of rejecting the whole load.
    return '';
  }
}
