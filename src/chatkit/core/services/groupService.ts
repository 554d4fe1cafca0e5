/*
 * Passes group queries to the SDK's group manager and reports refusals to the callback sink. Apart
 * from the group info lookup, which is reduced to data or undefined, the queries return the whole
 * result, so callers must check the code before they use the data. One lookup skips the reporting
 * step and leaves a refusal to its caller alone.
 */
import type {
  GroupApplicationResult,
  GroupInfoResult,
  GroupListener,
  GroupMemberFullInfo,
  GroupMemberInfoResult,
  GroupMemberSearchParam,
  ImResult,
  ImSdk,
} from '../../../platform/im/types';
import type { KitCallbackSink } from '../kit/kitCallback';
import { KitServiceBase } from './serviceBase';

export interface GroupService {
  addGroupListener(listener: GroupListener): void;
  removeGroupListener(listener: GroupListener): void;
  getGroupsInfo(groupIDList: string[]): Promise<GroupInfoResult[] | undefined>;
  getGroupMemberList(
    groupID: string,
    filter: number | 'all',
    nextSeq: string,
    count?: number,
    offset?: number,
  ): Promise<ImResult<GroupMemberInfoResult>>;
  getGroupApplicationList(): Promise<ImResult<GroupApplicationResult>>;
  /** The given members' records; a refusal is answered, not reported. */
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<ImResult<GroupMemberFullInfo[]>>;
  searchGroupMembers(param: GroupMemberSearchParam): Promise<ImResult<Record<string, GroupMemberFullInfo[]>>>;
}

export class SdkGroupService extends KitServiceBase implements GroupService {
  constructor(
    private readonly sdk: ImSdk,
    core: KitCallbackSink,
  ) {
    super(core);
  }

  private get manager() {
    return this.sdk.getGroupManager();
  }

  /**
   * Group listeners are registered on the SDK object and not on the group manager; removal has to
   * go to the same place.
   */
  addGroupListener(listener: GroupListener): void {
    this.sdk.addGroupListener(listener);
  }

  removeGroupListener(listener: GroupListener): void {
    this.sdk.removeGroupListener(listener);
  }

  getGroupsInfo(groupIDList: string[]): Promise<GroupInfoResult[] | undefined> {
    return this.dataOrNothing(this.manager.getGroupsInfo(groupIDList));
  }

  /**
   * Gathers the positional arguments into the single parameter object the SDK expects. An omitted
   * count or offset is passed on as undefined, so no default is set here.
   */
  getGroupMemberList(
    groupID: string,
    filter: number | 'all',
    nextSeq: string,
    count?: number,
    offset?: number,
  ): Promise<ImResult<GroupMemberInfoResult>> {
    return this.reported(this.manager.getGroupMemberList({ groupID, filter, nextSeq, count, offset }));
  }

  getGroupApplicationList(): Promise<ImResult<GroupApplicationResult>> {
    return this.reported(this.manager.getGroupApplicationList());
  }

  /**
   * Returns the manager's promise without the base class wrapper. Wrapping it would send an error
   * report for refusals that callers are meant to handle themselves.
   */
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<ImResult<GroupMemberFullInfo[]>> {
    return this.manager.getGroupMembersInfo(groupID, userIDs);
  }

  searchGroupMembers(
    param: GroupMemberSearchParam,
  ): Promise<ImResult<Record<string, GroupMemberFullInfo[]>>> {
    return this.reported(this.manager.searchGroupMembers(param));
  }
}
