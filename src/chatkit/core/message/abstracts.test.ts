/*
 * Pins down the exact Chinese sentences of groupTipsText for each tips type and the one-line
 * abstracts of messageTypeAbstract. Small builders create members and tips with empty names, so
 * each test fills in just the fields whose precedence it checks. The owner-change cases also
 * follow the name through its sources: the given members, then a lookup passed by the caller or
 * registered for the module, and finally the raw user id.
 */
import { expectLogError } from '../../../test/console';
import type {
  GroupMemberFullInfo,
  GroupTipsElem,
  GroupTipsMember,
  Message,
} from '../../../platform/im/types';
import {
  groupTipsText,
  messageTypeAbstract,
  setGroupTipsProfileLookup,
  type ProfileLookup,
} from './abstracts';

/**
 * All names are empty unless overridden, so a member without overrides is shown by its user id.
 */
const member = (userID: string, names: Partial<GroupTipsMember> = {}): GroupTipsMember => ({
  userID,
  nickName: '',
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  ...names,
});

/**
 * Only names given in the overrides are set; those are what an owner found in the member list is
 * shown by.
 */
const fullMember = (userID: string, names: Partial<GroupMemberFullInfo> = {}): GroupMemberFullInfo => ({
  ...member(userID),
  role: 200,
  muteUntil: 0,
  joinTime: 0,
  ...names,
});

/**
 * The three members each stop at a different step of the naming order: u1 has all names and shows
 * its remark, u2 shows its name card, u3 its id. The operator carries a name card to prove that it
 * is not used.
 */
const tips = (type: number, more: Partial<GroupTipsElem> = {}): GroupTipsElem => ({
  groupID: 'g1',
  type,
  opMember: member('op', { nickName: 'Zed', nameCard: 'card-ignored' }),
  memberList: [
    member('u1', { friendRemark: 'Remark', nameCard: 'Card', nickName: 'Nick' }),
    member('u2', { nameCard: 'Card2' }),
    member('u3'),
  ],
  groupChangeInfoList: [],
  memberChangeInfoList: [],
  memberCount: 3,
  ...more,
});

describe('groupTipsText', () => {
  // Type 7 without any change entries falls back to the general "群资料", and types without a case of
  // their own give the numbered system text.
  it.each([
    [1, '用户Remark、Card2、u3加入了群聊'],
    [2, 'Zed邀请Remark、Card2、u3加入群组'],
    [3, 'Zed退出群聊'],
    [4, 'Zed将Remark、Card2、u3踢出群组'],
    [5, 'Zed将 Remark、Card2、u3 设置为管理员'],
    [6, 'Zed将 Remark、Card2、u3 取消管理员'],
    [7, 'Zed修改群资料'],
    [0, '系统消息 0'],
    [9, '系统消息 9'],
    [12, '系统消息 12'],
  ])('type %d', async (type, expected) => {
    expect(await groupTipsText(tips(type), [])).toBe(expected);
  });

  it('starts directly with the action when the operator has no name', async () => {
    // With every name and the id empty, the operator part is an empty string, and nothing such as
    // "undefined" may appear in its place.
    const text = await groupTipsText(tips(2, { opMember: member('') }), []);
    expect(text).toBe('邀请Remark、Card2、u3加入群组');
  });

  it('names the operator by friend remark, nick name, then user id', async () => {
    expect(
      await groupTipsText(tips(3, { opMember: member('op', { friendRemark: 'F', nickName: 'N' }) })),
    ).toBe('F退出群聊');
    // A name card alone is not enough for an operator, so the id "op" is shown; a listed member
    // would have shown the card.
    expect(await groupTipsText(tips(3, { opMember: member('op', { nameCard: 'C' }) }))).toBe('op退出群聊');
  });

  it('joins several profile changes', async () => {
    const t = tips(7, {
      opMember: member('z', { nickName: 'Z' }),
      groupChangeInfoList: [
        { type: 1, value: 'A' },
        { type: 3, value: 'B' },
      ],
    });
    expect(await groupTipsText(t, [])).toBe('Z修改群名称为 A / 群公告为 B');
  });

  // An empty value gives the label alone, without "为". Type 99 has no label of its own and takes
  // the general one.
  it.each([
    [2, '', '群简介'],
    [4, 'http://x/y.png', '群头像为 http://x/y.png'],
    [6, 'v', '自定义字段为 v'],
    [8, '', '全员禁言状态'],
    [10, '1', '消息接收方式为 1'],
    [11, '2', '加群方式为 2'],
    [99, 'q', '群资料信息为 q'],
  ])('change type %d with value %j', async (type, value, expected) => {
    expect(await groupTipsText(tips(7, { groupChangeInfoList: [{ type, value }] }))).toBe(
      'Zed修改' + expected,
    );
  });

  describe('owner change', () => {
    const ownerTo = (id: string): GroupTipsElem => tips(7, { groupChangeInfoList: [{ type: 5, value: id }] });
    // The registered lookup is module state; left in place, it would answer the owner lookups of
    // later tests.
    afterEach(() => setGroupTipsProfileLookup(undefined));

    it('names a given member by friend remark first', async () => {
      const sdk = { getUsersInfo: vi.fn() };
      const members = [fullMember('o1', { friendRemark: 'Boss', nameCard: 'C', nickName: 'N' })];
      expect(await groupTipsText(ownerTo('o1'), members, sdk)).toBe('Zed修改群主为 Boss');
      // A member found in the list settles the name, so no profile request may be made.
      expect(sdk.getUsersInfo).not.toHaveBeenCalled();
    });

    it('asks the SDK for someone not in the list', async () => {
      const sdk: ProfileLookup = {
        getUsersInfo: vi.fn(async (ids: string[]) => ({
          code: 0,
          desc: '',
          data: [{ userID: ids[0] ?? '', nickName: 'Olga', faceUrl: '' }],
        })),
      };
      expect(await groupTipsText(ownerTo('o2'), [], sdk)).toBe('Zed修改群主为 Olga');
      expect(sdk.getUsersInfo).toHaveBeenCalledWith(['o2']);
    });

    // All three failures end in the user id, but only the rejected call is logged; an error code
    // or an empty result passes silently.
    it.each([
      ['an error code', { getUsersInfo: async () => ({ code: 6014, desc: 'not logged in' }) }, null],
      ['no profile', { getUsersInfo: async () => ({ code: 0, desc: '', data: [] }) }, null],
      [
        'a rejected call',
        { getUsersInfo: () => Promise.reject(new Error('gone')) },
        /owner profile not loaded .*gone/,
      ],
    ])('keeps the user id on %s', async (_name, sdk: ProfileLookup, logged: RegExp | null) => {
      if (logged) expectLogError(logged);
      expect(await groupTipsText(ownerTo('o3'), [], sdk)).toBe('Zed修改群主为 o3');
    });

    it('uses the registered SDK when the caller gives none', async () => {
      setGroupTipsProfileLookup({
        getUsersInfo: async () => ({
          code: 0,
          desc: '',
          data: [{ userID: 'o4', nickName: '', faceUrl: '' }],
        }),
      });
      // The registered lookup is used because the third argument is omitted. Its profile has an
      // empty nickname, so the profile's user id is shown.
      expect(await groupTipsText(ownerTo('o4'))).toBe('Zed修改群主为 o4');
    });
  });

  it('describes muting per member', async () => {
    // Any muteTime other than 0 reads as muted, and 0 as unmuted. u3 is in the member list but has
    // no change entry, so it is missing from the sentence.
    const t = tips(8, {
      memberChangeInfoList: [
        { userID: 'u1', muteTime: 600 },
        { userID: 'u2', muteTime: 0 },
      ],
    });
    expect(await groupTipsText(t)).toBe('Remark 被禁言、Card2 被解除禁言');
  });
});

describe('messageTypeAbstract', () => {
  // Without a text argument textElem is undefined, which is a different case from an empty text.
  const msg = (elemType: number, text?: string): Pick<Message, 'elemType' | 'textElem'> => ({
    elemType,
    textElem: text === undefined ? undefined : { text },
  });

  // Both an empty and a missing text give the placeholder. Types 11 and 101 have no table entry
  // and give an empty string.
  it.each([
    [msg(0), '[没有元素]'],
    [msg(1, 'hello'), 'hello'],
    [msg(1, ''), '[文本消息]'],
    [msg(1), '[文本消息]'],
    [msg(2), '[自定义消息]'],
    [msg(3), '[图片消息]'],
    [msg(4), '[语音消息]'],
    [msg(5), '[视频消息]'],
    [msg(6), '[文件消息]'],
    [msg(7), '[位置消息]'],
    [msg(8), '[表情消息]'],
    [msg(9), '[群消息]'],
    [msg(10), '[合并消息]'],
    [msg(11), ''],
    [msg(101), ''],
  ])('%j → %s', (m, expected) => {
    expect(messageTypeAbstract(m)).toBe(expected);
  });
});
