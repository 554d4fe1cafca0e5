/*
 * Checks readNotice as a pure function: a table pairs sender, type and raw data text with the
 * exact action expected, and two single tests cover messages without a custom element and the
 * class of the event. Nothing is mocked, and no state passes from one case to the next.
 */
import { makeMessage } from '@/chatkit/core/testing/builders';
import { ElemType } from '@/platform/im/types';
import { OrderStatusEvent, PurchaseNoticeEvent, ResidueTimeTipEvent } from './events';
import { readNotice, SWITCH_IDENTITY_TEXT } from './notices';

/**
 * `data` is passed as raw text, not as an object, so the cases can also hold text that is no JSON.
 */
const notice = (sender: string, desc: string, data: string) =>
  makeMessage({ sender, elemType: ElemType.custom, customElem: { desc, data, extension: '' } });

const A = 'administrator';
/**
 * Stands for any sender other than "administrator". The same notice sent by A and by PEER shows
 * which types depend on the sender: OrderSuccess works from PEER, ForceLogout does not.
 */
const PEER = '20001';

describe('readNotice by sender and type', () => {
  // Some rows fix the order of the checks. 'hello 购买' contains the word that OrderSuccess looks
  // for but still gives undefined, because data must parse as JSON before its text is searched.
  // Numbers may come as text: "123" and 123 both give uid 123.
  it.each([
    // sender, desc, data, expected
    [A, 'ForceLogout', '{}', { kind: 'endSession' }],
    [PEER, 'ForceLogout', '{}', undefined],
    [A, 'ForceLogout', 'not json', undefined],
    [A, 'SwitchIdentity', '{}', { kind: 'askRelogin', text: SWITCH_IDENTITY_TEXT }],
    [PEER, 'SwitchIdentity', '{}', undefined],
    [A, 'OrderStatus', '{"to_uid":123,"status":2}', { kind: 'event', event: new OrderStatusEvent(123) }],
    [A, 'OrderStatus', '{"to_uid":"123","status":"2"}', { kind: 'event', event: new OrderStatusEvent(123) }],
    [A, 'OrderStatus', '{"to_uid":123}', undefined],
    [A, 'OrderStatus', '{"to_uid":"x","status":1}', undefined],
    [PEER, 'OrderStatus', '{"to_uid":123,"status":2}', undefined],
    [
      A,
      'ResidueTimePopTips',
      '{"to_uid":20001,"content":"剩余5分钟"}',
      { kind: 'event', event: new ResidueTimeTipEvent(20001, '剩余5分钟') },
    ],
    [
      A,
      'ResidueTimePopTips',
      '{"to_uid":20001}',
      { kind: 'event', event: new ResidueTimeTipEvent(20001, '') },
    ],
    [
      A,
      'ResidueTimePopTips',
      '{"to_uid":20001,"content":null}',
      { kind: 'event', event: new ResidueTimeTipEvent(20001, '') },
    ],
    [A, 'ResidueTimePopTips', '{"content":"x"}', undefined],
    [PEER, 'ResidueTimePopTips', '{"to_uid":10001,"content":"快买"}', undefined],
    [
      A,
      'OfficialNotification',
      '{"content":"用户购买了咨询"}',
      { kind: 'event', event: new PurchaseNoticeEvent() },
    ],
    [A, 'OfficialNotification', '{"content":"系统维护"}', undefined],
    [PEER, 'OrderSuccess', '{"content":"购买成功"}', { kind: 'event', event: new PurchaseNoticeEvent() }],
    [PEER, 'OrderSuccess', '{}', undefined],
    [A, 'OrderSuccess', 'hello 购买', undefined],
    [A, 'SomethingElse', '{}', undefined],
    [A, 'ForceLogout', 'hello', undefined],
  ])('%s sends %s %s', (sender, desc, data, expected) => {
    // toStrictEqual also compares classes, so an event of another class with equal fields would
    // fail.
    expect(readNotice(notice(sender, desc, data))).toStrictEqual(expected);
  });

  it('ignores messages without a custom element', () => {
    expect(readNotice(makeMessage({ sender: A, elemType: ElemType.text, textElem: { text: '{}' } }))).toBe(
      undefined,
    );
  });

  it('keeps the event types apart', () => {
    const action = readNotice(notice(A, 'OrderStatus', '{"to_uid":5,"status":1}'));
    // The check on `kind` narrows the union so that `event` can be read. For another action the
    // expression is false, which is no instance, so the test fails.
    expect(action?.kind === 'event' && action.event).toBeInstanceOf(OrderStatusEvent);
  });
});
