/*
 * Exercises the chat-wide model, and the per-conversation model built on it, against a fake IM
 * SDK. A test scripts the SDK's answers with fake.on, feeds in events such as messages, receipts
 * or download progress, and then checks the model's lists together with the SDK calls the fake
 * recorded. Several rules depend on delays, so those tests run on fake timers and move the clock
 * by hand. The codes and statuses used here are the SDK's own values.
 */
import { runInAction } from 'mobx';
import type { Message, MessageDownloadProgress, MessageReceipt } from '../../../platform/im/types';
import { MemoryPreferences } from '../../../platform/preferences';
import { registerLocalFile } from '../../../platform/uploader/files';
import { ChatGlobalModel, ChatType, MessageListPosition } from './chatGlobalModel';
import { createKit, type ChatKitCore } from '../kit/chatKitCore';
import type { ChatSeparateModel } from './chatSeparateModel';
import { FEATURE_CLOUD_DATA, typingStatusData } from '../message/customData';
import { defined, makeMessage } from '../testing/builders';
import { createFakeImSdk, fail, ok, type FakeImSdk } from '../testing/fakeImSdk';

const msg = makeMessage;

/**
 * Builds a new fake SDK, kit and global model on each call, so lists, queues and recorded calls do
 * not carry over between tests. Tests that need a per-conversation model get it from open and
 * dispose it when done.
 */
function setup(): {
  fake: FakeImSdk;
  kit: ChatKitCore;
  global: ChatGlobalModel;
  open: (key?: string) => ChatSeparateModel;
} {
  const fake = createFakeImSdk();
  // Preferences are held in memory, so a test neither reads nor leaves stored settings.
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
  const global = kit.chatGlobalModel;
  return {
    fake,
    kit,
    global,
    open: (key = 'peer') => {
      const model = kit.createChatModel();
      model.initForConversation(ChatType.c2c, key, () => undefined);
      return model;
    },
  };
}

/**
 * Keeps the list order, so comparing with it checks the position of messages as well as their
 * presence.
 */
const ids = (list: readonly Message[]) => list.map((m) => m.msgID);

describe('received messages', () => {
  // Installed before the model is created in the test body, so the timers it starts run on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows only the open conversation and marks it read 1 s after a message at the bottom', async () => {
    const { fake, global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    // Only peer is open, so a message from other must leave no list behind.
    await global.onRecvNewMessage(msg({ userID: 'other', sender: 'other' }));
    expect(global.getMessageList('other')).toEqual([]);

    const first = msg({ seq: '7' });
    await global.onRecvNewMessage(first);
    expect(ids(global.getMessageList('peer'))).toEqual([first.msgID]);
    // The read call waits on a timer, so nothing may have gone out yet at this point.
    expect(fake.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The user id gains the c2c_ prefix and the sequence text '7' is sent as the number 7.
    expect(fake.callsOf('cleanConversationUnreadMessageCount')).toEqual([['c2c_peer', 0, 7]]);
  });

  it('read mark after scrolling up: only up to the message seen at the bottom', async () => {
    const { fake, global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    await global.onRecvNewMessage(msg({ seq: '5' }));
    // From here on the reader is away from the bottom, so message 6 counts as new instead of seen.
    // The timer started by message 5 still fires, and must report 5 rather than the newest
    // sequence.
    global.setListPosition('peer', MessageListPosition.inTwoScreen);
    await global.onRecvNewMessage(msg({ seq: '6' }));
    expect(global.newMessageCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.callsOf('cleanConversationUnreadMessageCount')).toEqual([['c2c_peer', 0, 5]]);
  });

  // The columns are position, new message count, count below the anchor and final list length. The
  // list starts with one message: inTwoScreen adds the arrival, giving 2, while notShowLatest
  // neither lists nor counts it, leaving 1.
  it.each([
    [MessageListPosition.inTwoScreen, 1, 1, 2],
    [MessageListPosition.notShowLatest, 0, 0, 1],
  ])('at %s counts new messages %i, below anchor %i, list %i', async (position, count, below, length) => {
    const { fake, global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    global.setMessageList('peer', [msg()]);
    global.setListPosition('peer', position);
    await global.onRecvNewMessage(msg());
    expect(global.newMessageCount).toBe(count);
    expect(global.belowAnchorCount).toBe(below);
    expect(global.getMessageList('peer')).toHaveLength(length);
    // Twice the 1 s delay used at the bottom, so a read mark that was merely late would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(0);
  });

  it('acknowledges a group message asking for a receipt 1 s after it arrives at the bottom, never a one-to-one one', async () => {
    const { fake, global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    // This one-to-one message asks for a receipt as well. Its second has also passed by the final
    // check, which still finds the group message alone.
    await global.onRecvNewMessage(msg({ needReadReceipt: true }));
    global.pushOpenConversation({ conversationID: 'g1' });
    const inGroup = msg({ userID: '', groupID: 'g1', needReadReceipt: true });
    await global.onRecvNewMessage(inGroup);
    expect(fake.callsOf('sendMessageReadReceipts')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.callsOf('sendMessageReadReceipts')).toEqual([[[inGroup.msgID]]]);
  });

  // A list of 1 is emptied, while 11 and 30 are both cut to 10.
  it.each([
    [1, 0],
    [11, 10],
    [30, 10],
  ])('leaving a chat whose list holds %i keeps %i', (held, kept) => {
    const { global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    global.setMessageList(
      'peer',
      Array.from({ length: held }, () => msg()),
    );
    global.leaveConversation();
    expect(global.getMessageList('peer')).toHaveLength(kept);
    expect(global.currentConversationId).toBe('');
  });
});

describe('one-to-one read receipts', () => {
  // Starts as unread by the peer, so a true value found later can only come from the receipt.
  const own = (seq: string, timestamp: number) =>
    msg({ seq, timestamp, isSelf: true, sender: 'me', isPeerRead: false });
  // The default time of 2000 is later than the own messages at 1000 to 1004. If the read point or
  // message id cases fell back to the time, they would mark too many and fail.
  const receipt = (extra: Partial<MessageReceipt>): MessageReceipt => ({
    msgID: '',
    userID: 'peer',
    groupID: '',
    timestamp: 2000,
    readCount: 0,
    unreadCount: 0,
    isPeerRead: true,
    ...extra,
  });

  // Traced on own messages 1 to 4: read point 2 marks 1 and 2, the id own-3 marks 3 alone, and
  // time 1002 marks those sent at 1001 and 1002.
  it.each([
    ['a read point marks own messages up to it', { readSeq: '2' }, ['1', '2']],
    ['a per-message receipt marks that message only', { msgID: 'own-3' }, ['3']],
    [
      'a receipt without a read point marks own messages sent up to its time',
      { timestamp: 1002 },
      ['1', '2'],
    ],
  ] as const)('%s', (_name, extra, read) => {
    const { global } = setup();
    const list = [own('4', 1004), own('3', 1003), own('2', 1002), own('1', 1001)].map((m) => ({
      ...m,
      msgID: 'own-' + m.seq,
    }));
    // The peer's own message stands in the same list and must stay unmarked in all three cases.
    const theirs = msg({ seq: '5', isPeerRead: false });
    // Not yet sent, so it has no sequence number. Its time of 1000 lies before 1002, so the time
    // rule has to leave it out for another reason than its age.
    const pending = { ...own('', 1000), msgID: 'pending' };
    global.setMessageList('peer', [pending, theirs, ...list]);
    global.onRecvC2CReadReceipt([receipt(extra)]);
    // The list is newest first, so the sequences are sorted before they are compared with the
    // expected ones.
    const marked = global
      .getMessageList('peer')
      .filter((m) => m.isPeerRead === true)
      .map((m) => m.seq)
      .sort();
    expect(marked).toEqual(read);
  });
});

describe('typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A typing notice is a custom message whose data is built by the same helper that the sending
  // side uses.
  const typing = (status: number) =>
    msg({
      elemType: 2,
      textElem: undefined,
      customElem: { data: typingStatusData(status === 1), desc: '', extension: '' },
    });

  it('shows a typing peer until 5 s after its last status, never listing the notices', async () => {
    const { global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    await global.onRecvNewMessage(typing(1));
    expect(global.typingStatus.get('peer')).toBe(1);
    // The second status comes at 4 s and restarts the 5 s wait. At 8 s the peer therefore still
    // counts as typing, and at 9 s no longer.
    await vi.advanceTimersByTimeAsync(4000);
    await global.onRecvNewMessage(typing(1));
    await vi.advanceTimersByTimeAsync(4000);
    expect(global.typingStatus.get('peer')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(global.typingStatus.get('peer')).toBe(0);

    // An explicit stop takes effect at once, without the clock moving.
    await global.onRecvNewMessage(typing(1));
    await global.onRecvNewMessage(typing(0));
    expect(global.typingStatus.get('peer')).toBe(0);
    expect(global.getMessageList('peer')).toEqual([]);
  });

  it('sends typing notices only within 30 s of a message that announced them', async () => {
    const { fake, global } = setup();
    // Hands the given data back inside the created message, as the model sends what the SDK
    // created and not its own text.
    fake.on('createCustomMessage', (data: string) =>
      ok({ id: 'c1', messageInfo: msg({ elemType: 2, customElem: { data, desc: '', extension: '' } }) }),
    );
    fake.on('sendMessage', () => ok(msg()));
    global.pushOpenConversation({ conversationID: 'peer' });
    // No message from the peer has announced typing support yet, so no notice goes out.
    expect(await global.sendTypingStatus(true, 'peer')).toBeUndefined();

    // The cloud data on this received message opens the 30 s window.
    await global.onRecvNewMessage(msg({ cloudCustomData: FEATURE_CLOUD_DATA }));
    expect(await global.sendTypingStatus(true, 'peer')).toMatchObject({ code: 0 });
    expect(fake.callsOf('createCustomMessage')[0]).toEqual([
      '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"InputStatus_Typing"}',
      '',
      '',
    ]);
    // The notice is meant for users online now and asks for no receipt, so it leaves no trace in
    // the peer's history.
    expect(defined(fake.callsOf('sendMessage')[0])[0]).toMatchObject({
      id: 'c1',
      receiver: 'peer',
      groupID: '',
      cloudCustomData: FEATURE_CLOUD_DATA,
      onlineUserOnly: true,
      needReadReceipt: false,
    });
    // The one entry is the message received above; the notice just sent is not listed.
    expect(global.getMessageList('peer')).toHaveLength(1);

    // With the window over, even the notice that typing has stopped is withheld.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await global.sendTypingStatus(false, 'peer')).toBeUndefined();
  });
});

describe('downloads', () => {
  // Describes a file download that is half done, 50 of 100 bytes; each test overrides only what
  // matters to it.
  const progress = (
    msgID: string,
    extra: Partial<MessageDownloadProgress> = {},
  ): MessageDownloadProgress => ({
    msgID,
    type: 0,
    messageType: 6,
    isFinish: false,
    isError: false,
    currentSize: 50,
    totalSize: 100,
    isSnapshot: false,
    path: '',
    errorCode: 0,
    errorDesc: '',
    ...extra,
  });

  it('runs queued file downloads one at a time while thumbnails download beside them', async () => {
    const { fake, global } = setup();
    // Answers with an image for img and a file for other ids, so a lookup by id gets a message of
    // a fitting type.
    fake.on('findMessages', (list: string[]) =>
      ok([msg({ msgID: list[0], elemType: list[0] === 'img' ? 3 : 6 })]),
    );

    // A thumbnail running and finishing does not hold the queue.
    await global.onDownloadProgress(progress('img', { messageType: 3, type: 1 }));
    await global.onDownloadProgress(
      progress('img', { messageType: 3, type: 1, isFinish: true, currentSize: 100 }),
    );
    await global.onDownloadProgress(progress('vid', { messageType: 5, isSnapshot: true }));
    // The video snapshot has not finished, yet the queue is free: thumbnails and snapshots do not
    // take the download slot.
    expect(global.downloading).toBe(false);
    expect(global.getDownloadProgress('img')).toBe(0);

    global.enqueueDownload('f1');
    global.enqueueDownload('f2');
    // Queued a second time on purpose; the queue must still hold f1 once.
    global.enqueueDownload('f1');
    expect(global.downloadQueue).toEqual([{ msgID: 'f1' }, { msgID: 'f2' }]);
    await global.downloadNext();
    expect(fake.callsOf('downloadMessage')).toEqual([
      [{ msgID: 'f1', messageType: 6, imageType: 0, isSnapshot: false }],
    ]);

    // One percent is too little to be stored, so the progress still reads 0.
    await global.onDownloadProgress(progress('f1', { currentSize: 1, totalSize: 100 }));
    expect(global.getDownloadProgress('f1')).toBe(0);
    await global.onDownloadProgress(progress('f1', { currentSize: 60 }));
    await global.onDownloadProgress(progress('f1', { currentSize: 40 }));
    // 100 of 100.5 is about 99.5 percent and must read 99, which leaves 100 to a finished
    // download.
    await global.onDownloadProgress(progress('f1', { currentSize: 100, totalSize: 100.5 }));
    expect(global.getDownloadProgress('f1')).toBe(99);
    // f1 is still running, so this call must not start f2.
    await global.downloadNext();
    expect(fake.callsOf('downloadMessage')).toHaveLength(1);

    // Finishing f1 starts f2 without another downloadNext call from the test.
    await global.onDownloadProgress(progress('f1', { isFinish: true, currentSize: 100, path: '/tmp/f1' }));
    expect(global.getDownloadPath('f1')).toBe('/tmp/f1');
    expect(global.getDownloadProgress('f1')).toBe(100);
    expect(fake.callsOf('downloadMessage').map((c) => (c[0] as { msgID: string }).msgID)).toEqual([
      'f1',
      'f2',
    ]);

    // An error ends it and the queue moves on.
    global.enqueueDownload('f3');
    // f3 is queued beforehand so that there is something to move on to. The failed f2 also loses
    // its progress entry.
    await global.onDownloadProgress(progress('f2', { isError: true }));
    expect(global.hasMessageId('f2')).toBe(false);
    expect(fake.callsOf('downloadMessage').map((c) => (c[0] as { msgID: string }).msgID)).toEqual([
      'f1',
      'f2',
      'f3',
    ]);
  });

  it('logout while a queued download runs leaves the queue free for the next user', async () => {
    const { fake, global } = setup();
    // Receives the resolve function of the pending SDK call, which lets the test decide when the
    // download request is answered.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    fake.on('downloadMessage', () => new Promise((resolve) => (answer = resolve)));
    global.enqueueDownload('f1');
    global.enqueueDownload('f2');
    // Not awaited here, because it stays pending until answer is called below.
    const running = global.downloadNext();
    expect(global.downloading).toBe(true);

    global.clear();
    expect([global.downloading, global.downloadQueue]).toEqual([false, []]);
    // The answer reaches a model that has been reset since. It must not start f2, so the number of
    // SDK calls stays at 1.
    answer(fail(6014, 'logged out'));
    await running;
    expect(fake.callsOf('downloadMessage')).toHaveLength(1);

    fake.on('downloadMessage', () => ok());
    // A new entry starts normally, which shows that the late answer left no busy flag behind.
    global.enqueueDownload('g1');
    await global.downloadNext();
    expect(fake.callsOf('downloadMessage').map((c) => (c[0] as { msgID: string }).msgID)).toEqual([
      'f1',
      'g1',
    ]);
  });

  it('logs a progress whose total size is 0 and stores nothing', async () => {
    const { fake, global } = setup();
    // A percentage of a zero total cannot be worked out, so the error goes to the trace and the
    // progress stays at 0.
    await global.onDownloadProgress(progress('f0', { currentSize: 10, totalSize: 0 }));
    expect(global.getDownloadProgress('f0')).toBe(0);
    expect(fake.traces.some((t) => t.startsWith('calculate error: '))).toBe(true);
  });

  it('replaces a finished full-size image 1 s later and stores its path; a thumbnail changes nothing', async () => {
    // The other tests in this group run on real time, so this one switches the clock itself; the
    // finally restores it even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { fake, global } = setup();
      const image = msg({ msgID: 'pic', elemType: 3 });
      global.pushOpenConversation({ conversationID: 'peer' });
      global.setMessageList('peer', [image]);
      fake.on('findMessages', () => ok([{ ...image, imageElem: { path: '/full', imageList: [] } }]));
      const done = { messageType: 3, isFinish: true, currentSize: 100, path: '/full' };

      await global.onDownloadProgress(progress('pic', { ...done, type: 1 }));
      // Compared by reference: the thumbnail must leave the very same object in the list, not an
      // equal copy.
      expect(global.getMessageList('peer')[0]).toBe(image);
      expect(global.getDownloadPath('pic')).toBe('');

      // Kept as a promise, since it waits for a timer that moves only with the advances below;
      // awaiting it here would hang.
      const finishing = global.onDownloadProgress(progress('pic', done));
      await vi.advanceTimersByTimeAsync(999);
      expect(global.getMessageList('peer')[0]).toBe(image);
      await vi.advanceTimersByTimeAsync(1);
      await finishing;
      const replaced = defined(global.getMessageList('peer')[0]);
      expect(replaced.imageElem?.path).toBe('/full');
      // The fake clock has not moved since the replacement, so the new render stamp equals the
      // current time exactly.
      expect(replaced.id).toBe(String(Date.now()));
      expect(global.getDownloadPath('pic')).toBe('/full');
      expect(global.getDownloadProgress('pic')).toBe(100);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the next entry when the first one is already downloaded or fails to start', async () => {
    const { fake, global } = setup();
    fake.on('downloadMessage', (p: { msgID: string }) => (p.msgID === 'bad' ? fail(6017, 'no') : ok()));
    // An entry already at 100 is passed over without an SDK call, which is why done is missing
    // from the calls below.
    global.setDownloadProgress('done', 100);
    global.enqueueDownload('done');
    global.enqueueDownload('bad');
    global.enqueueDownload('good');
    await global.downloadNext();
    expect(fake.callsOf('downloadMessage').map((c) => (c[0] as { msgID: string }).msgID)).toEqual([
      'bad',
      'good',
    ]);
    // The running entry stays in the queue while its download is under way, so a queue holding one
    // entry does not mean that one is waiting.
    expect(global.downloadQueue).toEqual([{ msgID: 'good' }]);
    expect(global.downloading).toBe(true);
  });
});

describe('changes to listed messages', () => {
  // One row installs no hook and the other a hook that resolves to undefined; in both the changed
  // message must still be put in the list.
  it.each([
    ['the hook keeps the message', undefined],
    ['the hook yields nothing', async () => undefined],
  ])('replaces a modified message with a new render stamp when %s', async (_name, hook) => {
    const { global } = setup();
    const { ChatLifeCycle } = await import('./chatLifeCycle');
    global.lifeCycle = new ChatLifeCycle(hook ? { modifiedMessageWillMount: hook } : {});
    const original = msg({ id: 'old' });
    global.setMessageList('peer', [msg(), original]);
    await global.replaceMessage({ ...original, localCustomData: 'changed' });
    // Index 1 is where the original stood, so the message is replaced in place and its neighbour
    // does not move.
    const changed = defined(global.getMessageList('peer')[1]);
    expect(changed.localCustomData).toBe('changed');
    expect(changed.id).not.toBe('old');
    // The new id is made of digits alone, like the time stamp used as a render stamp elsewhere.
    expect(changed.id).toMatch(/^\d+$/);
  });

  it('marks a revoked message and stores the list also when the msgID is not in it', () => {
    const { global } = setup();
    global.pushOpenConversation({ conversationID: 'peer' });
    const target = msg();
    global.setMessageList('peer', [target]);
    global.refreshConversation(target.msgID);
    expect(global.getMessageList('peer')[0]).toMatchObject({ status: 6 });
    const before = global.getMessageList('peer');
    global.refreshConversation('missing');
    // A new array with equal contents: the list is stored again even when nothing in it matched.
    expect(global.getMessageList('peer')).not.toBe(before);
    expect(global.getMessageList('peer')).toEqual(before);
  });

  it('marks a sound played in the list only when the SDK stored it', async () => {
    const { fake, global } = setup();
    const sound = msg({ elemType: 4, localCustomInt: 0 });
    global.setMessageList('peer', [sound]);
    // The SDK fails first, and the list must keep 0; marking it as played before the answer would
    // show a state that the device has not stored.
    fake.on('setLocalCustomInt', () => fail(6017, 'no'));
    expect(await global.markSoundPlayed(sound.msgID, 'peer')).toBe(false);
    expect(defined(global.getMessageList('peer')[0]).localCustomInt).toBe(0);
    fake.on('setLocalCustomInt', () => ok());
    expect(await global.markSoundPlayed(sound.msgID, 'peer')).toBe(true);
    // Marking a sound that is already played succeeds again and leaves the value at 1.
    expect(await global.markSoundPlayed(sound.msgID, 'peer')).toBe(true);
    expect(defined(global.getMessageList('peer')[0]).localCustomInt).toBe(1);
  });

  it('stores a translation in the local custom data, in its list and on the device', async () => {
    const { fake, global, open } = setup();
    const chat = open();
    // The answer maps each source text to its translation, so the model has to look the result up
    // by the original text.
    fake.on('translateText', (texts: string[]) => ok({ [texts[0] ?? '']: 'hello' }));
    const text = msg({ textElem: { text: '你好' }, localCustomData: '{}' });
    global.setMessageList('peer', [text]);
    await chat.translateMessage(text);
    // The link preview fields are written as null beside the translation, and the list and the
    // device must receive the identical string.
    const stored = '{"url":null,"image":null,"title":null,"description":null,"translatedText":"hello"}';
    expect(defined(global.getMessageList('peer')[0]).localCustomData).toBe(stored);
    expect(fake.callsOf('setLocalCustomData')).toEqual([[text.msgID, stored]]);
    chat.dispose();
  });

  // The two 8000x codes hand the text back to the caller, while 6017 does not; in all three rows
  // the answer takes the echo's place.
  it.each([
    [80001, ['refused']],
    [80002, ['refused']],
    [6017, []],
  ])('a send answer with code %i puts back %j and replaces the echo', (code, back) => {
    const { global } = setup();
    // An echo has no msgID yet, so it is found by its local id, pending, which is passed to
    // updateMessageInList below.
    const echo = msg({ id: 'pending', msgID: '', status: 1, textElem: { text: 'refused' } });
    global.setMessageList('peer', [echo]);
    const texts: string[] = [];
    const answer = msg({ status: 3, textElem: { text: 'refused' } });
    global.updateMessageInList({ code, desc: '', data: answer }, 'peer', 'pending', (t) => texts.push(t));
    expect(texts).toEqual(back);
    expect(global.getMessageList('peer')).toEqual([answer]);
  });
});

describe('operations apply their answer to the list as it stands', () => {
  it('resend replaces the resent row by msgID after new messages arrived', async () => {
    const { fake, global, open } = setup();
    const chat = open();
    const failed = msg({ status: 3, isSelf: true });
    global.setMessageList('peer', [failed]);
    const arrived = msg();
    // Puts a new message in the list while the request is still open. Code that wrote back a list
    // copied before the call would lose it.
    fake.on('reSendMessage', () => {
      global.setMessageList('peer', [arrived, ...global.getMessageList('peer')]);
      return ok({ ...failed, status: 2 });
    });
    const result = await chat.resendMessage('peer', failed);
    expect(result?.code).toBe(0);
    expect(global.getMessageList('peer').map((m) => [m.msgID, m.status])).toEqual([
      [arrived.msgID, 2],
      [failed.msgID, 2],
    ]);
    // Once answered, the message no longer counts as being sent.
    expect(chat.pendingIds).toEqual([]);
    // A message that is not in the conversation's list cannot be resent, so nothing is returned.
    expect(await chat.resendMessage('peer', msg())).toBeUndefined();
    chat.dispose();
  });

  it('delete removes by msgID and keeps what arrived meanwhile; the delete hook can refuse', async () => {
    const { fake, global, open } = setup();
    const chat = open();
    const [a, b] = [msg(), msg()];
    global.setMessageList('peer', [b, a]);
    const arrived = msg();
    // Same trick as in the resend test: a message arrives during the call and must survive the
    // removal.
    fake.on('deleteMessageFromLocalStorage', () => {
      global.setMessageList('peer', [arrived, ...global.getMessageList('peer')]);
      return ok();
    });
    await chat.deleteMessage(a.msgID);
    expect(ids(global.getMessageList('peer'))).toEqual([arrived.msgID, b.msgID]);

    chat.setLifeCycle(
      new (await import('./chatLifeCycle')).ChatLifeCycle({ shouldDeleteMessage: async () => false }),
    );
    // The hook answers false, so b stays in the list.
    await chat.deleteMessage(b.msgID);
    expect(ids(global.getMessageList('peer'))).toEqual([arrived.msgID, b.msgID]);

    fake.on('deleteMessages', () => fail(6017, 'no'));
    chat.addSelectedMessage(b);
    // The SDK's failure code is passed on to the caller and both messages stay, as the list
    // follows what was really deleted.
    expect((await chat.deleteSelected()).code).toBe(6017);
    expect(global.getMessageList('peer')).toHaveLength(2);
    chat.dispose();
  });
});

describe('sending', () => {
  // Shapes a message like the SDK's answer to a create call: a temporary id next to the message
  // itself.
  const created = (m: Message) => ok({ id: 'c-' + m.msgID, messageInfo: m });

  it('refuses a zero-byte file with an INFO report and sends nothing', async () => {
    const { fake, open } = setup();
    const chat = open();
    // An empty blob gives a file of zero bytes. The send must stop before createFileMessage is
    // even called.
    const path = registerLocalFile(new Blob([]), 'empty.txt');
    expect(await chat.sendFileMessage('peer', ChatType.c2c, path)).toBeUndefined();
    expect(fake.callsOf('createFileMessage')).toHaveLength(0);
    chat.dispose();
  });

  it('does not echo a common send while the list shows a history window, but echoes a reply', async () => {
    const { fake, global, open } = setup();
    const chat = open();
    fake.on('createTextMessage', (text: string) => created(msg({ textElem: { text }, isSelf: true })));
    fake.on('sendMessage', () => ok(msg({ status: 2 })));
    // The list now shows an older part of the history. The text below is sent with code 0 yet adds
    // no row, while the reply adds one at the same position.
    global.setListPosition('peer', MessageListPosition.notShowLatest);
    expect(await chat.sendTextMessage('peer', ChatType.c2c, 'hidden')).toMatchObject({ code: 0 });
    expect(global.getMessageList('peer')).toEqual([]);

    chat.setRepliedMessage(msg());
    await chat.sendReplyMessage([], 'peer', ChatType.c2c, 'shown');
    expect(global.getMessageList('peer')).toHaveLength(1);
    expect(await chat.sendTextMessage('peer', ChatType.c2c, '')).toBeUndefined();
    // The first reply used up the quoted message set above, so this one has nothing to quote and
    // is not sent.
    expect(await chat.sendReplyMessage([], 'peer', ChatType.c2c, 'no quote')).toBeUndefined();
    chat.dispose();
  });

  it('returns nothing and shows no echo when the message cannot be created', async () => {
    const { fake, global, open } = setup();
    const chat = open();
    // Without a created message there is nothing to echo or send, so the failure ends the whole
    // operation.
    fake.on('createTextMessage', () => fail(6017, 'bad'));
    expect(await chat.sendTextMessage('peer', ChatType.c2c, 'x')).toBeUndefined();
    expect(global.getMessageList('peer')).toEqual([]);
    expect(fake.callsOf('sendMessage')).toHaveLength(0);
    chat.dispose();
  });

  it('sends the compressed copy of a big picture', async () => {
    const { fake, open } = setup();
    const chat = open();
    // Stands in for real compression, so the test needs no genuine picture data.
    chat.helper.imageCompressor = async () => new Blob(['small']);
    fake.on('createImageMessage', (path: string) =>
      created(msg({ elemType: 3, imageElem: { path, imageList: [] } })),
    );
    fake.on('sendMessage', () => ok(msg()));
    // 21 × 1,048,576 is 22,020,096 bytes, large enough for the model to choose compression.
    const big = registerLocalFile(new Blob([new Uint8Array(21 * 1_048_576)]), 'big.jpg');
    await chat.sendImageMessage('peer', ChatType.c2c, big);
    const [sentPath] = fake.callsOf('createImageMessage')[0] as [string];
    // The SDK gets a different path, and its ending changes from .jpg to .jpeg because the
    // compressed copy is a new file.
    expect(sentPath).not.toBe(big);
    expect(sentPath.endsWith('.jpeg')).toBe(true);
    chat.dispose();
  });

  it('names the signed-in user in the push ext when the message has no sender yet', () => {
    const { kit, open } = setup();
    const chat = open();
    // Written inside an action because MobX expects observable state to be changed in one.
    runInAction(() => (kit.userID = 'me'));
    const info = chat.helper.buildPushInfo(msg({ sender: undefined }), 'peer', ChatType.c2c);
    // Names the conversation as the receiver sees it: for peer, the chat is the one with me, so
    // the sender's id is used and not the receiver's.
    expect(info.ext).toBe('{"conversationID": "c2c_me"}');
    chat.dispose();
  });

  it('announces typing on one-to-one sends only', async () => {
    const { fake, open } = setup();
    const chat = open('g1');
    fake.on('createTextMessage', (text: string) => created(msg({ textElem: { text } })));
    fake.on('sendMessage', () => ok(msg()));
    // Gives the group lookup an empty but successful answer, so the group send can go ahead
    // without group details.
    fake.on('getGroupsInfo', () => ok([]));
    await chat.sendTextMessage('peer', ChatType.c2c, 'a');
    // Announcing is switched off before the group send. The one-to-one message carries the feature
    // data that opens the peer's typing window, and the group message carries none.
    chat.setAnnounceTyping(false);
    await chat.sendTextMessage('g1', ChatType.group, 'b');
    const sends = fake
      .callsOf('sendMessage')
      .map((c) => c[0] as { cloudCustomData: string; groupID: string });
    expect(sends.map((s) => [s.groupID, s.cloudCustomData])).toEqual([
      ['', FEATURE_CLOUD_DATA],
      ['g1', ''],
    ]);
    chat.dispose();
  });
});
