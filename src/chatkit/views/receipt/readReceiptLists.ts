import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  GroupReadMembersFilter,
  type GroupMemberFullInfo,
  type GroupMessageReadMemberList,
  type ImResult,
  type Message,
} from '../../../platform/im/types';

export const READ_MEMBERS_PAGE = 100;

/** How the lists ask for a page (the open chat's `readMembersPage`). */
export type ReadMembersPager = (
  message: Message,
  filter: number,
  nextSeq: number,
  count: number,
) => Promise<ImResult<GroupMessageReadMemberList>>;

export type ReadMember = Pick<
  GroupMemberFullInfo,
  'userID' | 'nickName' | 'nameCard' | 'friendRemark' | 'faceUrl'
>;

class MemberPages {
  members: ReadMember[] = [];
  nextSeq = 0;
  finished = false;
  /** A page is on its way; another ask waits for it to end. */
  loading = false;

  constructor() {
    makeObservable(this, {
      members: observableRef,
      nextSeq: observable,
      finished: observable,
      loading: observable,
      store: action,
      setLoading: action,
    });
  }

  store(page: GroupMessageReadMemberList): void {
    this.members = [...this.members, ...page.memberInfoList];
    this.finished = page.isFinished;
    this.nextSeq = page.nextSeq;
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }
}

/** The read and unread members of one group message, each paged from the IM service. */
export class ReadReceiptLists {
  readonly read = new MemberPages();
  readonly unread = new MemberPages();
  tab: 0 | 1 = 0;

  constructor(
    private readonly message: Message,
    private readonly pager: ReadMembersPager,
  ) {
    makeObservable(this, { tab: observable, setTab: action });
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
  }

  loadRead(): Promise<void> {
    return this.load(this.read, GroupReadMembersFilter.read);
  }

  loadUnread(): Promise<void> {
    return this.load(this.unread, GroupReadMembersFilter.unread);
  }

  /** The row at `index` of a list was built: the fifth from its end asks for the next page. */
  rowBuilt(list: 0 | 1, index: number): void {
    const pages = list === 0 ? this.read : this.unread;
    if (pages.finished || index !== pages.members.length - 5) return;
    void (list === 0 ? this.loadRead() : this.loadUnread());
  }

  private async load(pages: MemberPages, filter: number): Promise<void> {
    if (pages.loading) return;
    pages.setLoading(true);
    try {
      const result = await this.pager(this.message, filter, pages.nextSeq, READ_MEMBERS_PAGE);
      if (result.code === 0 && result.data) pages.store(result.data);
    } catch {
      // Reported by the kit's services; the list stays as it was and the same page is asked again.
    } finally {
      pages.setLoading(false);
    }
  }
}

/** A member's name in the lists: friend remark, else nick name, else the id (the name card is not used). */
export function readMemberName(member: Pick<ReadMember, 'friendRemark' | 'nickName' | 'userID'>): string {
  return member.friendRemark || member.nickName || member.userID;
}
