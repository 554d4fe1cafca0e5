/*
 * Exercises the debounced member search and the picker, using a fake search function whose
 * promises the tests resolve by hand. Fake timers drive the pause after typing, so a search test
 * types, advances the clock, answers the request and reads the rendered rows. The picker's own
 * tests use plain clicks and real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { defined } from '../../../lib/defined';
import type { GroupMemberFullInfo, GroupMemberSearchParam, ImResult } from '../../../platform/im/types';
import { AT_ALL_ID } from './letters';
import { loadMemberList, MEMBER_SEARCH_DEBOUNCE_MS, MemberSearch } from './MemberSearch';
import { MemberPicker } from './MemberPicker';

const member = (userID: string, nickName: string, role = 200): GroupMemberFullInfo => ({
  userID,
  nickName,
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  role,
  muteUntil: 0,
  joinTime: 0,
});

/**
 * Input order differs from display order: the owner 李四 (role 400) comes first, then alice under A,
 * then 张三 under Z.
 */
const MEMBERS = [member('1', '张三'), member('2', 'alice'), member('3', '李四', 400)];
/**
 * Row text is the name followed by any badge, hence 李四群主 for the owner.
 */
const names = () => screen.queryAllByTestId('member-row').map((r) => r.textContent);

type Answer = ImResult<Record<string, GroupMemberFullInfo[]>>;

function setup(canAtAll = false, selfID?: string) {
  const asked: string[] = [];
  const pending: ((a: Answer) => void)[] = [];
  const searchGroupMembers = (p: GroupMemberSearchParam) => {
    asked.push(p.keywordList[0] ?? '');
    // Storing resolve leaves the request open until the test answers, which is what makes a late
    // answer possible.
    return new Promise<Answer>((resolve) => pending.push(resolve));
  };
  render(
    <MemberSearch
      groupId="g"
      memberList={MEMBERS}
      canAtAll={canAtAll}
      groupType="Public"
      searchGroupMembers={searchGroupMembers}
      selfID={selfID}
    />,
  );
  const typeText = (text: string) =>
    fireEvent.change(screen.getByTestId('member-search-input'), { target: { value: text } });
  return { asked, pending, typeText };
}

const found = (list: GroupMemberFullInfo[]): Answer => ({ code: 0, desc: '', data: { g: list } });

describe('MemberSearch', () => {
  // beforeAll runs before the first beforeEach, so this load starts on real timers.
  beforeAll(() => loadMemberList());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once after a pause in typing, with the last text', async () => {
    const s = setup();
    s.typeText('a');
    s.typeText('al');
    // Stopping 1 ms short of the delay shows that the next keystroke restarts the wait; otherwise
    // "al" would be searched too.
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS - 1));
    s.typeText('ali');
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    expect(s.asked).toEqual(['ali']);
    await act(async () => defined(s.pending[0])(found([member('2', 'alice')])));
    expect(names()).toEqual(['alice']);
  });

  it('an empty keyword brings every member back without a request, and a late answer changes nothing', async () => {
    const s = setup();
    s.typeText('zz');
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    // The request for "zz" is still open here; its empty answer arrives after the field was
    // cleared, and all three members must stay.
    s.typeText('');
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    expect(s.asked).toEqual(['zz']);
    await act(async () => defined(s.pending[0])(found([])));
    expect(names()).toHaveLength(3);
  });

  it('leaves the signed-in user out of the list and out of every search answer', async () => {
    const s = setup(false, '2');
    expect(names()).toEqual(['李四群主', '张三']);
    s.typeText('a');
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    // User 2 is the selfID, so alice must be dropped from this answer although the search returned
    // her.
    await act(async () => defined(s.pending[0])(found([member('2', 'alice'), member('1', '张三')])));
    expect(names()).toEqual(['张三']);
  });

  it('a search that finds nobody says so', async () => {
    const s = setup();
    s.typeText('nobody');
    act(() => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    await act(async () => defined(s.pending[0])(found([])));
    expect(screen.getByText('暂无群成员')).toBeInTheDocument();
  });

  it('offers 所有人 first to an owner of a public group', () => {
    setup(true);
    expect(names()[0]).toBe('所有人');
    // The all-members entry sits in a group of its own with an empty header, ahead of the owner's.
    expect(screen.getAllByTestId('letter-header').map((h) => h.textContent)).toEqual([
      '',
      '群主、管理员',
      'A',
      'Z',
    ]);
  });
});

describe('MemberPicker', () => {
  it('reports taps and keeps the selection in tap order', () => {
    const tapped: string[] = [];
    const selections: string[][] = [];
    render(
      <MemberPicker
        memberList={MEMBERS}
        groupType="Work"
        canAtAll={false}
        canSelect
        onTapMember={(m) => tapped.push(m.userID)}
        onSelectedChanged={(sel) => selections.push(sel.map((m) => m.userID))}
      />,
    );
    // Rows show 李四, alice, 张三, so the clicks below hit users 1, 2 and 1 again; the last removes 1
    // and leaves 2.
    const rows = screen.getAllByTestId('member-row');
    fireEvent.click(defined(rows[2]));
    fireEvent.click(defined(rows[1]));
    fireEvent.click(defined(rows[2]));
    expect(tapped).toEqual(['1', '2', '1']);
    expect(selections).toEqual([['1'], ['1', '2'], ['2']]);
  });

  it('the all-members entry carries the service id', () => {
    const tapped: string[] = [];
    render(
      <MemberPicker
        memberList={MEMBERS}
        groupType="Work"
        canAtAll
        onTapMember={(m) => tapped.push(m.userID)}
      />,
    );
    // Row 0 is the all-members entry, which goes through the same tap path as a real member.
    fireEvent.click(defined(screen.getAllByTestId('member-row')[0]));
    expect(tapped).toEqual([AT_ALL_ID]);
  });
});
