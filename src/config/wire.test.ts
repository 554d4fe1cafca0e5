/*
 * Pins the conversation id format and the reserved names. Ids are built and parsed back, so the
 * two directions cannot drift apart, and the name checks must match exactly, including case.
 */
import { describe, expect, it } from 'vitest';
import {
  c2cConversationID,
  conversationIDOf,
  groupConversationID,
  isReservedCustomType,
  isServiceAccount,
  parseConversationID,
  SYSTEM_CONVERSATION_ID,
} from './wire';

describe('conversation ids', () => {
  // The id 'g_1' holds an underscore itself: parsing cuts off the prefix by length and does not
  // split at underscores.
  it.each([
    ['c2c', 'u1', 'c2c_u1'],
    ['group', 'g_1', 'group_g_1'],
  ] as const)('a %s id of "%s" is "%s" and reads back', (type, id, text) => {
    expect(conversationIDOf(type, id)).toBe(text);
    expect(parseConversationID(text)).toEqual(type === 'c2c' ? { type, userID: id } : { type, groupID: id });
  });

  // A bare prefix fails because at least one character must follow it; 'C2C_u1' fails because the
  // prefix is case-sensitive.
  it.each(['', 'c2c_', 'group_', 'u1', 'C2C_u1', 'grp_1'])('"%s" is not a conversation id', (text) => {
    expect(parseConversationID(text)).toBeUndefined();
  });

  it("the system conversation is the administrator's one-to-one", () => {
    expect(SYSTEM_CONVERSATION_ID).toBe(c2cConversationID('administrator'));
    expect(groupConversationID('x')).toBe('group_x');
  });
});

describe('reserved names', () => {
  // '100000001' merely begins with a service account's id, so it is not one.
  it.each([
    ['administrator', true],
    ['10000000', true],
    ['100000001', false],
    ['Administrator', false],
  ])('"%s" is a service account: %s', (id, expected) => {
    expect(isServiceAccount(id)).toBe(expected);
  });

  it.each([
    ['ForceLogout', true],
    ['OrderSuccess', true],
    ['forcelogout', false],
    ['MyCard', false],
    ['', false],
  ])('custom type "%s" is reserved: %s', (desc, expected) => {
    expect(isReservedCustomType(desc)).toBe(expected);
  });
});
