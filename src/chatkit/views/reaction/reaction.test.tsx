/*
 * Covers the reaction views from name lookup up to taps. The first group calls the name and filter
 * helpers directly, and the later ones render the bar, the details and the picker and look at the
 * resulting DOM. Reactions are mostly written as raw cloud custom data text, so parsing is
 * exercised on the way, and the bar runs against a model from the chat fixture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { CloudCustomData } from '../../core/message/customData';
import { defined, makeMessage } from '../../core/testing/builders';
import { chatFixture } from '../testing/renderInChat';
import { MessageReactions } from './MessageReactions';
import { ReactionDetails } from './ReactionDetails';
import { reactionEmojis } from './reactionEmojis';
import { reactionDisplayName, reactionMembers, shownCodePoints } from './reactionNames';
import { ReactionPicker } from './ReactionPicker';

/**
 * Name fields default to empty strings, so a test sets just the name it is about and the lookup
 * falls through the others.
 */
const gm = (userID: string, extra: Partial<GroupMemberFullInfo> = {}): GroupMemberFullInfo => ({
  userID,
  nickName: '',
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  role: 0,
  muteUntil: 0,
  joinTime: 0,
  ...extra,
});

describe('reaction names', () => {
  // Members a to d each lack one more name than the one before, which makes the order of
  // preference visible: remark, name card, nick name, id.
  const members = [
    gm('a', { friendRemark: '备注', nameCard: '群名片', nickName: '昵称' }),
    gm('b', { nameCard: '群名片', nickName: '昵称' }),
    gm('c', { nickName: '昵称' }),
    gm('d'),
    gm('', { nickName: '空 id' }),
  ];
  // "known" is not a member and takes its name from the map; "stranger" is in neither place and
  // falls back to its id. The empty id stays empty even though a member with an empty id has a
  // nick name.
  it.each([
    ['a', '备注'],
    ['b', '群名片'],
    ['c', '昵称'],
    ['d', 'd'],
    ['known', '发送者'],
    ['stranger', 'stranger'],
    ['', ''],
  ])('%s is shown as %s', (id, name) => {
    expect(reactionDisplayName(id, members, new Map([['known', '发送者']]))).toBe(name);
  });

  it('a one-to-one chat names the signed-in user and the peer, the peer by its id until its profile loads', () => {
    const { model } = chatFixture(ChatType.c2c, 'peer');
    model.selfInfo.setLoginInfo({ userID: 'me', nickName: '小岚', faceUrl: '' });
    // The signed-in user comes first and the peer second. Before the profile loads, the peer entry
    // already exists with an empty nick name, which the name lookup then replaces by the id.
    expect(reactionMembers(model).map((m) => [m.userID, m.nickName])).toEqual([
      ['me', '小岚'],
      ['peer', ''],
    ]);
    // The member list is computed again on the next call, so a profile set later is picked up.
    model.peerProfile = { userID: 'peer', nickName: '林老师', friendRemark: '', faceUrl: '' };
    expect(reactionMembers(model)[1]?.nickName).toBe('林老师');
  });

  it('shows only decimal code points that someone holds, in the order written', () => {
    // 10084 has no holders, and 99999999 lies above the highest Unicode code point, 1114111, so
    // both drop out.
    const data = CloudCustomData.fromText(
      '{"messageReaction":{"128077":["a"],"10084":[],"99999999":["b"],"9994":["c","d"]}}',
    );
    // The order matters: a plain object from JSON.parse lists integer-like keys in ascending
    // order, which would put 9994 before 128077. Keeping the written order therefore needs more
    // than reading the keys of such an object.
    expect(shownCodePoints(data.messageReaction)).toEqual([128077, 9994]);
  });
});

describe('MessageReactions', () => {
  it('draws nothing when no emoji has a user, one chip per held emoji otherwise', () => {
    const f = chatFixture();
    const { rerender } = render(
      f.wrap(
        <MessageReactions
          message={makeMessage({ cloudCustomData: '{"messageReaction":{"10084":[]}}' })}
          model={f.model}
        />,
      ),
    );
    expect(screen.queryByTestId('message-reactions')).toBeNull();
    // Rerendering the same instance takes the bar from nothing to two chips, which would fail if
    // its hooks ran only in the filled case.
    rerender(
      f.wrap(
        <MessageReactions
          message={makeMessage({
            cloudCustomData: '{"messageReaction":{"128077":["peer","me"],"10084":["x"]}}',
          })}
          model={f.model}
        />,
      ),
    );
    // Here too the written order holds, although 10084 is the smaller number.
    expect(screen.getAllByTestId('reaction-chip').map((c) => c.getAttribute('data-code-point'))).toEqual([
      '128077',
      '10084',
    ]);
  });

  it('enters unknown reacting ids into the sender names, with the id as the name', async () => {
    const f = chatFixture(ChatType.group, 'g1');
    // m1 is a known member and zz is not, so one chip shows both cases side by side.
    f.model.groupMembers = [gm('m1', { nickName: '成员一' })];
    f.render(
      <MessageReactions
        message={makeMessage({ cloudCustomData: '{"messageReaction":{"128077":["m1","zz"]}}' })}
        model={f.model}
      />,
    );
    // An empty async act lets the effect that fills in names, and the updates it causes, finish
    // before the checks.
    await act(async () => {});
    expect(f.model.senderNames.get('zz')).toBe('zz');
    // Members are left out of the request, so their names keep coming from the member list.
    expect(f.model.senderNames.has('m1')).toBe(false);
    // The names sit in adjacent spans without separator text, which is why they read as one run.
    expect(screen.getByTestId('reaction-names')).toHaveTextContent('成员一zz');
  });

  it('a tap on the emoji toggles the signed-in user through the model', () => {
    const f = chatFixture();
    // The mock must return a promise, because the chip chains finally on it.
    const toggle = vi.spyOn(f.model, 'toggleReaction').mockResolvedValue(undefined);
    const message = makeMessage({ cloudCustomData: '{"messageReaction":{"128077":["peer"]}}' });
    f.render(<MessageReactions message={message} model={f.model} />);
    fireEvent.click(screen.getByTestId('reaction-emoji'));
    // Both clicks happen in the same synchronous run. The finally callback that clears the busy
    // mark is a microtask and cannot run in between, so the second click is dropped and the count
    // stays at 1.
    fireEvent.click(screen.getByTestId('reaction-emoji'));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith(message, 128077);
  });
});

describe('ReactionDetails', () => {
  it('opens on the given tab with one tab per emoji and its count; unknown users by their id', () => {
    // A parsed map is used since the component looks reactions up by the code point as a string.
    const reactions = CloudCustomData.fromText(
      '{"messageReaction":{"128077":["u1","u2"],"10084":["u3"]}}',
    ).messageReaction;
    render(
      <ReactionDetails
        codePoints={[128077, 10084]}
        selected={1}
        reactions={reactions}
        members={[
          gm('u1', { nickName: '一' }),
          gm('u3', { nameCard: '三的名片', faceUrl: 'https://x/3.png' }),
        ]}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    // The count directly follows the emoji: two holders give 2, one gives 1, whether or not they
    // are known members.
    expect(tabs.map((t) => t.textContent)).toEqual(['👍2', '❤1']);
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    // This test id is set on the open page alone, so the query also proves that exactly one page
    // is open.
    expect(screen.getByTestId('reaction-details-page')).toHaveTextContent('三的名片');
    fireEvent.click(defined(tabs[0]));
    // Rows of hidden pages remain in the DOM, so the query finds three; dropping those under a
    // hidden ancestor leaves the two of the first tab. u2 has no member record and appears by id.
    expect(
      screen
        .getAllByTestId('reaction-member')
        .filter((r) => r.closest('[hidden]') === null)
        .map((r) => r.textContent),
    ).toEqual(['一', 'u2']);
  });
});

describe('ReactionPicker', () => {
  it('offers the 31 emojis in order behind the arrow and hands back the code point', () => {
    const onSelect = vi.fn();
    const onToggle = vi.fn();
    render(<ReactionPicker onSelect={onSelect} isExpanded={false} onToggleExpanded={onToggle} />);
    const cells = screen.getAllByTestId('reaction-picker-emoji');
    expect(cells).toHaveLength(31);
    // Spot-checks one entry of the table, so a shifted or reordered list is noticed even when the
    // length is still 31.
    expect(reactionEmojis[4]).toEqual({ name: 'waving hand', unicode: 0x1f44f });
    fireEvent.click(defined(cells[2]));
    // The third cell is 👍, and the handler gets its number rather than the character.
    expect(onSelect).toHaveBeenCalledWith(128077);
    fireEvent.click(screen.getByTestId('reaction-picker-arrow'));
    // The picker was rendered collapsed, so the arrow asks for true; the fixed prop means it stays
    // collapsed here.
    expect(onToggle).toHaveBeenCalledWith(true);
  });
});
