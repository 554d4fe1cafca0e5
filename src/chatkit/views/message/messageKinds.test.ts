/*
 * Table-driven checks for the message classifiers, which are plain functions from a message or a
 * text to an answer. Rows of raw JSON text run through them, mixing valid records with wrong
 * shapes and broken syntax, so the answer for unreadable input is pinned along with the normal
 * one. The call-record tests also watch the log callback, since broken JSON is reported there
 * while a wrong shape is not.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../core/testing/builders';
import { detectCustomType, isCallingData, isReplyMessage, messageRevokeState } from './messageKinds';

/**
 * The empty desc and extension are fillers: the group-poll test reads nothing of the element but
 * data.
 */
const custom = (data: string) => makeMessage({ elemType: 2, customElem: { data, desc: '', extension: '' } });

describe('isReplyMessage', () => {
  // The last three rows mark the border of a readable quote: a numeric messageID is refused, while
  // a missing messageSender or an abstract that is not JSON is accepted.
  it.each([
    [undefined, false],
    ['', false],
    ['{}', false],
    ['not json', false],
    ['{"messageReply":"text"}', false],
    ['{"messageReply":{"messageID":"m1"}}', false],
    ['{"messageReply":{"messageAbstract":"{}","messageID":7}}', false],
    ['{"messageReply":{"messageAbstract":"{}","messageSender":"a","messageID":"m1"}}', true],
    ['{"messageReply":{"messageAbstract":"x","messageID":"m1"},"messageReaction":{}}', true],
  ])('%s gives %s', (cloudCustomData, expected) => {
    expect(isReplyMessage(makeMessage({ cloudCustomData }))).toBe(expected);
  });
});

describe('detectCustomType (group poll)', () => {
  // False is reached in different ways: the array parses but is not taken as an object, the empty
  // string returns before parsing, and "{oops" makes JSON.parse throw into the catch.
  it.each([
    ['{"businessID":"group_poll"}', true],
    ['{"businessID":"group_poll","x":1}', true],
    ['{"businessID":"poll"}', false],
    ['["group_poll"]', false],
    ['', false],
    ['{oops', false],
  ])('%s gives %s', (data, expected) => {
    expect(detectCustomType(custom(data))).toBe(expected);
  });

  it('is false without a custom element', () => {
    // Without customElem the optional chain yields undefined, which fails the string check before
    // any parsing.
    expect(detectCustomType(makeMessage())).toBe(false);
  });
});

describe('isCallingData', () => {
  // JSON.parse turns 1.0 into the same number as 1, so that row passes, whereas "1" stays a string
  // and fails the strict comparison. The null row needs its own check in the decoder because
  // typeof null is "object".
  it.each([
    ['{"businessID":1}', true],
    ['{"businessID":1.0,"call":"x"}', true],
    ['{"businessID":"1"}', false],
    ['{"businessID":2}', false],
    ['{"other":1}', false],
    ['[1]', false],
    ['1', false],
    ['null', false],
  ])('%s gives %s without a log line', (data, expected) => {
    // Passing a log callback keeps the default one, which goes through ChatKitCore.instance, out
    // of the test.
    const lines: string[] = [];
    expect(isCallingData(data, (t) => lines.push(t))).toBe(expected);
    expect(lines).toEqual([]);
  });

  it('logs an unreadable text and answers false', () => {
    const lines: string[] = [];
    expect(isCallingData('{"businessID":', (t) => lines.push(t))).toBe(false);
    // The text is matched exactly, and the single entry shows that one failed parse logs once.
    expect(lines).toEqual(['isCallingData json parse error']);
  });
});

describe('messageRevokeState', () => {
  it.each([
    [6, true],
    [2, false],
    [1, false],
    [3, false],
  ])('status %s revoked: %s, never by an administrator', (status, revoked) => {
    expect(messageRevokeState(makeMessage({ status }))).toEqual({ revoked, revokedByAdmin: false });
  });

  it('ignores the cloud custom data marks', () => {
    // Status 2 decides alone; the two marks in the cloud data would matter only if the function
    // read that field.
    const message = makeMessage({ status: 2, cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' });
    expect(messageRevokeState(message).revoked).toBe(false);
  });
});
