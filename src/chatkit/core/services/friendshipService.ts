/*
 * Passes friend, block list, application and profile queries to the SDK and strips the result
 * envelope, so callers see data and not codes. A refusal is reported once to the callback sink and
 * then shows up as undefined, except for user status, where it becomes an empty list. The services
 * differ in where a call goes: relationship queries use the friendship manager, status and profile
 * queries the SDK object itself.
 */
import type {
  FriendApplicationResult,
  FriendInfo,
  FriendInfoResult,
  FriendshipListener,
  ImSdk,
  UserFullInfo,
  UserStatus,
} from '../../../platform/im/types';
import type { KitCallbackSink } from '../kit/kitCallback';
import { KitServiceBase } from './serviceBase';

export interface FriendshipService {
  addFriendListener(listener: FriendshipListener): void;
  removeFriendListener(listener: FriendshipListener): void;
  getFriendList(): Promise<FriendInfo[] | undefined>;
  getBlackList(): Promise<FriendInfo[] | undefined>;
  getFriendApplicationList(): Promise<FriendApplicationResult | undefined>;
  /** An empty list when the call fails or answers nothing. */
  getUserStatus(userIDList: string[]): Promise<UserStatus[]>;
  getFriendsInfo(userIDList: string[]): Promise<FriendInfoResult[] | undefined>;
  getUsersInfo(userIDList: string[]): Promise<UserFullInfo[] | undefined>;
}

export class SdkFriendshipService extends KitServiceBase implements FriendshipService {
  constructor(
    private readonly sdk: ImSdk,
    core: KitCallbackSink,
  ) {
    super(core);
  }

  private get manager() {
    return this.sdk.getFriendshipManager();
  }

  addFriendListener(listener: FriendshipListener): void {
    this.manager.addFriendListener(listener);
  }

  /**
   * Hands over the same reference it is given, so pass the listener object that was added and not
   * a copy.
   */
  removeFriendListener(listener: FriendshipListener): void {
    this.manager.removeFriendListener(listener);
  }

  getFriendList(): Promise<FriendInfo[] | undefined> {
    return this.dataOrNothing(this.manager.getFriendList());
  }

  getBlackList(): Promise<FriendInfo[] | undefined> {
    return this.dataOrNothing(this.manager.getBlackList());
  }

  getFriendApplicationList(): Promise<FriendApplicationResult | undefined> {
    return this.dataOrNothing(this.manager.getFriendApplicationList());
  }

  /**
   * The fallback covers both a refusal and a success without data. A caller cannot tell either
   * from a truly empty answer; only the report sent on a refusal marks the difference.
   */
  async getUserStatus(userIDList: string[]): Promise<UserStatus[]> {
    return (await this.dataOrNothing(this.sdk.getUserStatus(userIDList))) ?? [];
  }

  getFriendsInfo(userIDList: string[]): Promise<FriendInfoResult[] | undefined> {
    return this.dataOrNothing(this.manager.getFriendsInfo(userIDList));
  }

  getUsersInfo(userIDList: string[]): Promise<UserFullInfo[] | undefined> {
    return this.dataOrNothing(this.sdk.getUsersInfo(userIDList));
  }
}
