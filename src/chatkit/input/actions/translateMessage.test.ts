/*
 * Runs translateMessage on a real kit over a fake SDK and checks what is sent for translation and
 * what ends up in the message's local custom data. Each test builds its own kit with one listed
 * message, scripts the SDK's answer, translates, and then compares the list, the recorded SDK
 * calls and, for a refusal, the reported callbacks.
 */
import type { Message } from '../../../platform/im/types';
import { MemoryPreferences } from '../../../platform/preferences';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { createKit } from '../../core/kit/chatKitCore';
import { KitCallbackType, type KitCallback } from '../../core/kit/kitCallback';
import { defined, makeMessage } from '../../core/testing/builders';
import { createFakeImSdk, fail, ok } from '../../core/testing/fakeImSdk';
import { translateMessage } from './translateMessage';

/**
 * The message is listed under the same ID the model was opened for, 'peer'. The returned listed()
 * reads the list anew on each call, so it also sees a message object that was replaced by an
 * update.
 */
function setup(localCustomData: string) {
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
  const callbacks: KitCallback[] = [];
  kit.onCallback = (cb) => callbacks.push(cb);
  const model = kit.createChatModel();
  model.initForConversation(ChatType.c2c, 'peer', () => undefined);
  const message = makeMessage({ textElem: { text: '你好' }, localCustomData });
  kit.chatGlobalModel.setMessageList('peer', [message]);
  fake.on('setLocalCustomData', () => ok());
  const listed = (): Message => defined(kit.chatGlobalModel.getMessageList('peer')[0]);
  return { fake, kit, model, message, listed, callbacks };
}

const PREVIEW =
  '{"url":"https://a.example/x","image":"https://a.example/i.png","title":"T","description":"D","translatedText":null}';

describe('translateMessage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the link preview and writes the five keys in their order', async () => {
    const s = setup(PREVIEW);
    // The answer maps each source text to its translation, here '你好' to 'hello'.
    s.fake.on('translateText', (texts: string[]) => ok({ [texts[0] ?? '']: 'hello' }));
    await translateMessage(s.model, s.message);
    const stored =
      '{"url":"https://a.example/x","image":"https://a.example/i.png","title":"T","description":"D","translatedText":"hello"}';
    // Comparing the raw string pins the order of the keys as well, which a comparison of parsed
    // objects would not.
    expect(s.listed().localCustomData).toBe(stored);
    expect(s.fake.callsOf('setLocalCustomData')).toEqual([[s.message.msgID, stored]]);
    s.model.dispose();
  });

  it.each([
    ['zh-Hans-CN', 'zh'],
    ['en-US', 'en'],
    ['ja', 'ja'],
  ])('the language tag %s sends the target %s with source "auto"', async (tag, target) => {
    // The target is the part of the browser's tag before the first hyphen, so zh-Hans-CN becomes
    // zh, and ja stays as it is.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    const s = setup('');
    // An empty map holds no translation for the text; only the request matters here.
    s.fake.on('translateText', () => ok({}));
    await translateMessage(s.model, s.message);
    expect(s.fake.callsOf('translateText')).toEqual([[['你好'], target, 'auto']]);
    s.model.dispose();
  });

  it('a refused translation keeps the stored one and is reported', async () => {
    const before = '{"url":null,"image":null,"title":null,"description":null,"translatedText":"old"}';
    const s = setup(before);
    s.fake.on('translateText', () => fail(6012, 'timeout'));
    await translateMessage(s.model, s.message);
    expect(s.listed().localCustomData).toBe(before);
    expect(s.fake.callsOf('setLocalCustomData')).toEqual([]);
    // The callback may arrive after translateMessage has settled, so it is waited for.
    await vi.waitFor(() => expect(s.callbacks.map((c) => c.type)).toEqual([KitCallbackType.API_ERROR]));
    s.model.dispose();
  });

  it('unreadable local data stores nothing', async () => {
    const s = setup('{not json');
    // The SDK answers with a translation, so only the unreadable stored data can be what prevents
    // the write.
    s.fake.on('translateText', (texts: string[]) => ok({ [texts[0] ?? '']: 'hello' }));
    await translateMessage(s.model, s.message);
    expect(s.listed().localCustomData).toBe('{not json');
    expect(s.fake.callsOf('setLocalCustomData')).toEqual([]);
    s.model.dispose();
  });
});
