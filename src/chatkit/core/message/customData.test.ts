/*
 * Pins the exact texts that the kit writes into message data and how tolerantly it reads them
 * back. Most cases compare whole JSON strings, so key order, spacing and null handling are part of
 * what is checked, not just the parsed values. Cloud data is decoded into an object, changed
 * through its reaction methods and written again; quotes nest one JSON text inside another and are
 * unpacked in two steps. Unreadable input must end in an empty or undefined result, not in an
 * exception.
 */
import {
  buildReplyAbstract,
  buildReplyCloudData,
  CloudCustomData,
  FEATURE_CLOUD_DATA,
  LocalCustomData,
  MessageAbstract,
  MessageReply,
  parseCloudCustomData,
  pushExtText,
  readNeedTyping,
  readTypingStatusData,
  typingStatusData,
} from './customData';

describe('cloud custom data', () => {
  // Absent and empty text are swapped for "{}" before decoding, "hello" fails in the parser and is
  // caught, and a list or a bare text parses but is no object. All end in the same empty data,
  // whose text still carries an empty "messageReaction" because that key is written
  // unconditionally.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
    ['an empty object', '{}'],
  ])('%s parses to no quote and no reactions', (_name, cloudCustomData) => {
    const data = parseCloudCustomData({ cloudCustomData });
    expect(data.messageReply).toBeUndefined();
    expect(data.messageReaction.size).toBe(0);
    expect(data.toJson()).toBe('{"messageReaction":{}}');
  });

  // A plain object would list these integer-like keys in ascending order, 9994, 10084, 128077. The
  // Map from the ordered parser keeps them as written, and the empty list under 9994 survives too.
  it('keeps the reactions in their written order, integer-like keys included', () => {
    const text = '{"messageReaction":{"128077":["u2","u1"],"10084":["u3"],"9994":[]}}';
    const data = CloudCustomData.fromText(text);
    expect([...data.messageReaction.keys()]).toEqual(['128077', '10084', '9994']);
    expect(data.toJson()).toBe(text);
  });

  // The quote and the reactions are lifted out of the input wherever they stand; "messageFeature"
  // and "isRevoke" then follow in their own relative order.
  it('rewrites with the quote first and the reactions next, keeping every other key as written', () => {
    const text =
      '{"messageFeature":{"needTyping":1,"version":1},"messageReaction":{"10084":["a"]},' +
      '"isRevoke":true,"messageReply":{"messageID":"m1","messageAbstract":"{}","messageSender":"s","messageType":1,"version":1}}';
    expect(CloudCustomData.fromText(text).toJson()).toBe(
      '{"messageReply":{"messageID":"m1","messageAbstract":"{}","messageSender":"s","messageType":1,"version":1},' +
        '"messageReaction":{"10084":["a"]},"messageFeature":{"needTyping":1,"version":1},"isRevoke":true}',
    );
  });

  // The nested "later" object has "2" before "1" and a null inside a list, so it comes back
  // identical only if unknown values stay in ordered form at every depth.
  it('a reaction never erases the revoke marks or a key of a later version', () => {
    const text = '{"isRevoke":true,"revokeByAdmin":true,"later":{"2":[1,{"b":null}],"1":"x"}}';
    const data = CloudCustomData.fromText(text).toggleReaction(128077, 'me');
    expect(data.toJson()).toBe(
      '{"messageReaction":{"128077":["me"]},"isRevoke":true,"revokeByAdmin":true,"later":{"2":[1,{"b":null}],"1":"x"}}',
    );
  });

  // A key needs one to seven digits and a value of at most 1114111 (0x10FFFF). So 1114112 passes
  // the digit pattern but fails the bound, while 99999999999 already fails the pattern. A value
  // that is no list drops the whole entry; a list with mixed content keeps its texts.
  it.each([
    ['a decimal code point', '{"10084":["a"]}', [['10084', ['a']]]],
    ['the highest code point', '{"1114111":["a"]}', [['1114111', ['a']]]],
    ['above 0x10FFFF', '{"1114112":["a"]}', []],
    ['far too long', '{"99999999999":["a"]}', []],
    ['negative', '{"-1":["a"]}', []],
    ['not decimal', '{"0x2764":["a"],"1e3":["b"],"❤":["c"],"":["d"]}', []],
    ['a value that is no list', '{"10084":"a","128077":{"a":1},"9994":null}', []],
    ['a list with non-texts', '{"10084":[1,"a",null,{"b":2},"c"]}', [['10084', ['a', 'c']]]],
  ])('reaction keys and values: %s', (_name, reactions, expected) => {
    const data = CloudCustomData.fromText(`{"messageReaction":${reactions}}`);
    expect([...data.messageReaction]).toEqual(expected);
  });

  // Each row is an argument list, hence the extra brackets around [1, 2]: the list itself arrives
  // as the single value.
  it.each([[[1, 2]], ['x'], [7]])('a messageReaction of %j reads as none and does not throw', (value) => {
    const data = CloudCustomData.fromText(JSON.stringify({ messageReaction: value }));
    expect(data.messageReaction.size).toBe(0);
  });

  // One object runs through all four calls, so their order matters: each expectation builds on the
  // state left by the call before.
  it('setReaction applies an intended state and changes nothing when it already holds', () => {
    const data = CloudCustomData.fromText('{"messageReaction":{"10084":["u1","me"]}}');
    expect(data.setReaction(10084, 'me', true).toJson()).toBe('{"messageReaction":{"10084":["u1","me"]}}');
    expect(data.setReaction(10084, 'me', false).toJson()).toBe('{"messageReaction":{"10084":["u1"]}}');
    expect(data.setReaction(10084, 'me', false).toJson()).toBe('{"messageReaction":{"10084":["u1"]}}');
    // Taking a user out of an emoji nobody has used must not create an empty list under 128077.
    expect(data.setReaction(128077, 'me', false).toJson()).toBe('{"messageReaction":{"10084":["u1"]}}');
  });

  // Replacing the list under 10084 keeps that key's place in the Map, so 128077, added later, is
  // written after it.
  it('toggles a reaction: the user goes in front, a second toggle leaves an empty list', () => {
    const data = CloudCustomData.fromText('{"messageReaction":{"10084":["u1"]}}');
    data.toggleReaction(10084, 'me').toggleReaction(128077, 'me');
    expect(data.toJson()).toBe('{"messageReaction":{"10084":["me","u1"],"128077":["me"]}}');
    data.toggleReaction(128077, 'me');
    expect(data.toJson()).toBe('{"messageReaction":{"10084":["me","u1"],"128077":[]}}');
  });

  it('adding a reaction to a one-to-one message keeps messageFeature', () => {
    const data = parseCloudCustomData({ cloudCustomData: FEATURE_CLOUD_DATA });
    expect(data.toggleReaction(10084, 'me').toJson()).toBe(
      '{"messageReaction":{"10084":["me"]},"messageFeature":{"needTyping":1,"version":1}}',
    );
  });

  // Only the integer 1 under an object counts; the text "1" is not converted, and unreadable or
  // absent text reads as false.
  it.each([
    [FEATURE_CLOUD_DATA, true],
    ['{"messageFeature":{"needTyping":0,"version":1}}', false],
    ['{"messageFeature":{"needTyping":"1"}}', false],
    ['{"messageFeature":1}', false],
    ['nope', false],
    [undefined, false],
  ])('readNeedTyping(%j) is %s', (text, expected) => {
    expect(readNeedTyping(text)).toBe(expected);
  });
});

describe('quotes', () => {
  // The quotation marks in the text exercise escaping, and the empty nickName forces the fallback
  // to the sender.
  const text = {
    msgID: 'm-1',
    elemType: 1,
    textElem: { text: 'hi "you"' },
    timestamp: 1718154000,
    seq: '42',
    nickName: '',
    sender: 'u9',
  };
  // With no text element, the summary has to come from the message type.
  const sound = {
    msgID: 'm-2',
    elemType: 4,
    textElem: undefined,
    timestamp: 1718154001,
    seq: '43',
    nickName: 'Ann',
    sender: 'u8',
  };

  it('writes the reply abstract with the exact key order', () => {
    expect(buildReplyAbstract(text)).toBe(
      '{"summary":"hi \\"you\\"","elemType":1,"msgID":"m-1","timestamp":1718154000,"seq":"42"}',
    );
    expect(buildReplyAbstract(sound)).toBe(
      '{"summary":"[语音消息]","elemType":4,"msgID":"m-2","timestamp":1718154001,"seq":"43"}',
    );
  });

  it('writes the reply cloud data; the sender falls back when the nick name is empty', () => {
    // The abstract is itself a JSON text stored as a string, so its quotation marks are escaped
    // once more. No "messageReaction" appears, since this text is built directly and not through
    // CloudCustomData.
    expect(buildReplyCloudData(sound)).toBe(
      '{"messageReply":{"messageID":"m-2","messageAbstract":"{\\"summary\\":\\"[语音消息]\\",\\"elemType\\":4,' +
        '\\"msgID\\":\\"m-2\\",\\"timestamp\\":1718154001,\\"seq\\":\\"43\\"}","messageSender":"Ann","messageType":4,"version":1}}',
    );
    expect(JSON.parse(buildReplyCloudData(text)).messageReply.messageSender).toBe('u9');
  });

  // Decoding takes two steps: the cloud data yields the quote object, whose "messageAbstract" text
  // is then parsed on its own. Writing the parsed reply again must reproduce that text exactly.
  it('reads back what it wrote', () => {
    const data = parseCloudCustomData({ cloudCustomData: buildReplyCloudData(sound) });
    const abstract = MessageAbstract.fromJson(data.messageReply);
    expect(abstract).toEqual({
      messageAbstract: buildReplyAbstract(sound),
      messageSender: 'Ann',
      messageID: 'm-2',
    });
    const reply = MessageReply.fromText(abstract?.messageAbstract);
    expect(reply).toEqual(new MessageReply('[语音消息]', 4, 'm-2', 1718154001, '43'));
    expect(reply?.isValid).toBe(true);
    expect(reply?.toJson()).toBe(abstract?.messageAbstract);
  });

  // A missing sender becomes an empty string, but without the abstract or the message id there is
  // no quote at all.
  it.each([
    [
      { messageID: 'm', messageAbstract: 'x' },
      { messageAbstract: 'x', messageSender: '', messageID: 'm' },
    ],
    [{ messageAbstract: 'x', messageSender: 's' }, undefined],
    [{ messageID: 'm', messageSender: 's' }, undefined],
    [undefined, undefined],
  ])('MessageAbstract.fromJson(%j)', (reply, expected) => {
    expect(MessageAbstract.fromJson(reply)).toEqual(expected);
  });

  // Both ids must be non-empty texts. The number 7 as "msgID" is discarded while reading, which
  // leaves the reply invalid.
  it.each([
    ['{"msgID":"m","seq":"1"}', true],
    ['{"msgID":"m","seq":""}', false],
    ['{"seq":"1"}', false],
    ['{"msgID":7,"seq":"1","elemType":"1"}', false],
  ])('MessageReply %s valid: %s', (json, valid) => {
    expect(MessageReply.fromText(json)?.isValid).toBe(valid);
  });

  // Wrong types are dropped field by field, not converted: "3" is no number and 1.5 is no integer,
  // yet "msgID" and "seq" are still read.
  it('reads only well-typed fields', () => {
    expect(
      MessageReply.fromText('{"summary":1,"elemType":"3","msgID":"m","timestamp":1.5,"seq":"2"}'),
    ).toEqual(new MessageReply(undefined, undefined, 'm', undefined, '2'));
    expect(MessageReply.fromText('oops')).toBeUndefined();
  });
});

describe('LocalCustomData', () => {
  it('writes all five keys in order, null for unset ones', () => {
    const data = LocalCustomData.fromText('{}');
    data.translatedText = '你好';
    expect(data.toJson()).toBe(
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":"你好"}',
    );
  });

  // A non-text value such as 5 turns into null without affecting its neighbours, and unreadable
  // text gives a record with every field null.
  it('round-trips and ignores non-text values', () => {
    const text = '{"url":"https://a.b","image":null,"title":"T","description":"D","translatedText":null}';
    expect(LocalCustomData.fromText(text).toJson()).toBe(text);
    expect(LocalCustomData.fromText('{"url":5,"title":"T"}')).toEqual(new LocalCustomData(null, null, 'T'));
    expect(LocalCustomData.fromText('garbage')).toEqual(new LocalCustomData());
  });
});

describe('typing status', () => {
  it.each([
    [
      true,
      '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"InputStatus_Typing"}',
    ],
    [
      false,
      '{"businessID":"user_typing_status","typingStatus":0,"userAction":14,"version":0,"actionParam":"InputStatus_End"}',
    ],
  ])('typing %s is written exactly', (typing, text) => {
    expect(typingStatusData(typing)).toBe(text);
    expect(readTypingStatusData(text)).toEqual({ status: typing ? 1 : 0 });
  });

  // Without "typingStatus" the reader falls back to "actionParam", but only when "userAction" is
  // 14; with 12 the status stays undefined. That differs from an undefined result, which means the
  // data is no typing message.
  it.each([
    ['{"businessID":"user_typing_status","userAction":14,"actionParam":"InputStatus_End"}', { status: 0 }],
    ['{"businessID":"user_typing_status","userAction":14,"actionParam":"InputStatus_Typing"}', { status: 1 }],
    [
      '{"businessID":"user_typing_status","userAction":12,"actionParam":"InputStatus_Typing"}',
      { status: undefined },
    ],
    ['{"businessID":"user_typing_status"}', { status: undefined }],
    ['{"businessID":"other","typingStatus":1}', undefined],
    ['{"typingStatus":1}', undefined],
    ['not json', undefined],
    ['', undefined],
  ])('reads %s', (data, expected) => {
    expect(readTypingStatusData(data)).toEqual(expected);
  });
});

describe('push ext', () => {
  it.each([
    ['c2c_u1', '{"conversationID": "c2c_u1"}'],
    ['group_g"1', '{"conversationID": "group_g\\"1"}'],
  ])('%s', (id, text) => {
    // The id is JSON-encoded before it is inserted, so a quotation mark inside it cannot break the
    // text.
    expect(pushExtText(id)).toBe(text);
    expect(JSON.parse(pushExtText(id))).toEqual({ conversationID: id });
  });
});
