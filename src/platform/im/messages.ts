/** The message manager: creating records (msgID included), sending, reading and changing them. */
import type { ClientContext } from './context';
import { download } from './download';
import { failedSendsOf, mergeFailedSends } from './failedSends';
import { err, newMsgID, ok } from './options';
import { ImErrorCode, MESSAGE_ELEM_KEYS } from './protocol';
import { sendCreated } from './send';
import {
  type AdvancedMsgListener,
  type CreatedMessage,
  ElemType,
  type GroupMessageReadMemberList,
  type HistoryMessageParams,
  type ImResult,
  type Message,
  type MessageListResult,
  type MessageManager,
  type MessageReceipt,
  type MessageSearchParam,
  type MessageSearchResult,
  MessageStatus,
  type ModifyMessageResult,
} from './types';

/**
 * inited and userID are functions, so each call reads the state of that moment instead of what
 * held when the manager was built.
 */
export interface MessageContext extends ClientContext {
  readonly msgListeners: Set<AdvancedMsgListener>;
  inited(): boolean;
  userID(): string;
}

/**
 * Builds the manager over state shared through ctx. A new message waits in ctx.created until it is
 * sent, and ctx.failed holds sends that can be retried. Records from the service go through
 * ctx.keep before they are handed out, while local ones that skip it get ctx.overlay.apply.
 */
export function createMessageManager(ctx: MessageContext): MessageManager {
  async function messagesCall<T extends { messageList: Message[] }>(
    method: string,
    params: unknown,
  ): Promise<ImResult<T>> {
    const r = await ctx.call<T>(method, params);
    // Replaces the list in a new data object, so callers get the records keep returned; an answer
    // without data passes through as it is.
    if (r.data) r.data = { ...r.data, messageList: r.data.messageList.map((m) => ctx.keep(m)) };
    return r;
  }

  /** A history page with the conversation's failed sends merged in by time. */
  async function history(params: HistoryMessageParams): Promise<ImResult<MessageListResult>> {
    const r = await messagesCall<MessageListResult>('getHistoryMessageList', params);
    // Read after the answer has arrived, so a send that failed while the request was under way is
    // still included.
    const failed = failedSendsOf(ctx.failed, params);
    if (r.code !== 0 || !r.data || failed.length === 0) return r;
    // The anchor may itself be a failed send, so that map is asked before the cache. If neither
    // knows it, its time stays undefined and mergeFailedSends returns the page unchanged.
    const anchor = params.lastMsgID
      ? (ctx.failed.get(params.lastMsgID)?.message ?? ctx.cache.get(params.lastMsgID))
      : undefined;
    const merged = mergeFailedSends(params, r.data, failed, anchor?.timestamp);
    // Tells page records from merged ones by object identity, which works because mergeFailedSends
    // moves the same objects and never copies them. Page records already went through keep; only
    // the failed sends still need the overlay.
    const shown = new Set(r.data.messageList);
    return {
      ...r,
      data: {
        ...merged,
        messageList: merged.messageList.map((m) => (shown.has(m) ? m : ctx.overlay.apply(m))),
      },
    };
  }

  // Shared by the create methods: builds a full record from defaults, registers it for sending and
  // returns a copy of it. Nothing goes to the service here.
  function newMessage(fields: Partial<Message>): ImResult<CreatedMessage> {
    if (!ctx.inited()) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    const msgID = newMsgID();
    const id = `c-${msgID}`;
    // The timestamp is in whole seconds, rounded up: 5200 ms becomes 6. The given fields are
    // spread last, so they override any default above them.
    const message: Message = {
      msgID,
      id,
      timestamp: Math.ceil(Date.now() / 1000),
      seq: '',
      random: Math.floor(Math.random() * 0xffffffff),
      sender: ctx.userID(),
      status: MessageStatus.sending,
      elemType: ElemType.none,
      isSelf: true,
      isRead: true,
      isPeerRead: false,
      cloudCustomData: '',
      localCustomData: '',
      localCustomInt: 0,
      ...fields,
    };
    // The stored entry has no params yet, only the message. The caller gets the overlay's copy, so
    // assigning to that copy's own fields doesn't change the stored record.
    ctx.created.set(id, { message });
    return ok({ id, messageInfo: ctx.overlay.apply(message) });
  }

  return {
    addAdvancedMsgListener: (l) => void ctx.msgListeners.add(l),
    removeAdvancedMsgListener: (l) => void ctx.msgListeners.delete(l),

    createTextMessage: async (text) => newMessage({ elemType: ElemType.text, textElem: { text } }),
    createTextAtMessage: async (text, atUserList) =>
      newMessage({ elemType: ElemType.text, textElem: { text }, groupAtUserList: [...atUserList] }),
    createImageMessage: async (imagePath) => {
      // Checked before newMessage, so an unknown path leaves no entry behind in ctx.created.
      if (!ctx.localFile(imagePath)) return err(ImErrorCode.invalidParams, 'image file not found');
      const r = newMessage({ elemType: ElemType.image, imageElem: { path: imagePath, imageList: [] } });
      // The source path is filed under the msgID, so it can only be set once newMessage has made
      // one. Later copies of the record then get the path back through the overlay.
      if (r.data) ctx.overlay.setSource(r.data.messageInfo.msgID, imagePath);
      return r;
    },
    createSoundMessage: async (soundPath, duration) => {
      const f = ctx.localFile(soundPath);
      if (!f) return err(ImErrorCode.invalidParams, 'sound file not found');
      const r = newMessage({
        elemType: ElemType.sound,
        soundElem: { path: soundPath, UUID: '', dataSize: f.blob.size, duration, url: '', localUrl: '' },
      });
      if (r.data) ctx.overlay.setSource(r.data.messageInfo.msgID, soundPath);
      return r;
    },
    createVideoMessage: async (videoFilePath, type, duration, snapshotPath) => {
      const f = ctx.localFile(videoFilePath);
      if (!f) return err(ImErrorCode.invalidParams, 'video file not found');
      // The snapshot is optional, unlike the video: when it isn't found the message is still
      // created, with a snapshot size of 0.
      const snap = ctx.localFile(snapshotPath);
      const r = newMessage({
        elemType: ElemType.video,
        videoElem: {
          videoPath: videoFilePath,
          UUID: '',
          videoSize: f.blob.size,
          duration,
          videoType: type,
          snapshotPath: snap ? snapshotPath : '',
          snapshotUUID: '',
          snapshotSize: snap?.blob.size ?? 0,
          snapshotWidth: 0,
          snapshotHeight: 0,
          videoUrl: '',
          snapshotUrl: '',
          localVideoUrl: '',
          localSnapshotUrl: '',
        },
      });
      if (r.data)
        ctx.overlay.setSource(r.data.messageInfo.msgID, videoFilePath, snap ? snapshotPath : undefined);
      return r;
    },
    createFileMessage: async (filePath, fileName) => {
      const f = ctx.localFile(filePath);
      if (!f) return err(ImErrorCode.invalidParams, 'file not found');
      // The name falls back to the local file's own when the caller passes an empty one, not just
      // when it is missing.
      const r = newMessage({
        elemType: ElemType.file,
        fileElem: {
          path: filePath,
          fileName: fileName || f.name,
          UUID: '',
          url: '',
          fileSize: f.blob.size,
          localUrl: '',
        },
      });
      if (r.data) ctx.overlay.setSource(r.data.messageInfo.msgID, filePath);
      return r;
    },
    createFaceMessage: async (index, data) =>
      newMessage({ elemType: ElemType.face, faceElem: { index, data } }),
    createLocationMessage: async (desc, longitude, latitude) =>
      newMessage({ elemType: ElemType.location, locationElem: { desc, longitude, latitude } }),
    createCustomMessage: async (data, desc = '', extension = '') =>
      newMessage({ elemType: ElemType.custom, customElem: { data, desc, extension } }),
    // Copies the content of an existing message into a new one with its own msgID, sender and
    // time; only the element type and the element fields are taken over.
    createForwardMessage: async (msgID) => {
      // The cache saves a request when the original is already known; otherwise the service is
      // asked, and its error is passed on.
      let orig = ctx.cache.get(msgID);
      if (!orig) {
        const r = await ctx.call<Message[]>('findMessages', { msgIDList: [msgID] });
        if (r.code !== 0) return err(r.code, r.desc);
        orig = r.data?.[0];
      }
      if (!orig) return err(ImErrorCode.notFound, 'message not found');
      // Applied first so that the copied elements include the local file paths this device has for
      // the original.
      const shown = ctx.overlay.apply(orig);
      const fields: Partial<Message> = { elemType: shown.elemType };
      for (const k of MESSAGE_ELEM_KEYS) {
        // A deep copy, so that later changes to the forward's elements can't reach the original's
        // nested objects, or the other way round.
        if (shown[k] !== undefined) (fields as Record<string, unknown>)[k] = structuredClone(shown[k]);
      }
      const r = newMessage(fields);
      if (r.data) {
        const p = ctx.created.get(r.data.id);
        // The origin is noted on the pending entry and not in the message, so the send step can
        // see it while the record handed out doesn't show it.
        if (p) p.forwardOf = msgID;
      }
      return r;
    },
    createMergerMessage: async (msgIDList, title, abstractList, compatibleText) => {
      // Empty ids are dropped before the check: ['', 'a'] merges just 'a', while [''] is refused
      // like an empty list.
      const ids = msgIDList.filter(Boolean);
      if (ids.length === 0) return err(ImErrorCode.invalidParams, 'msgIDList is empty');
      const r = newMessage({
        elemType: ElemType.merger,
        mergerElem: { title, abstractList: [...abstractList], compatibleText, isLayersOverLimit: false },
      });
      if (r.data) {
        const p = ctx.created.get(r.data.id);
        if (p) p.mergeOf = ids;
      }
      return r;
    },

    sendMessage: (params) => sendCreated(ctx, params),

    // Puts the failed entry back among the created ones and sends it again under the same msgID,
    // which is what lets the service recognise a repeat. An entry without params can't be resent,
    // as its receiver is unknown.
    reSendMessage: async (msgID, onlineUserOnly = false) => {
      const p = ctx.failed.get(msgID);
      if (!p?.params) return err(ImErrorCode.notFound, 'no failed message with this msgID');
      // Taken out before the send, so a second call made meanwhile finds no entry and gets
      // notFound instead of sending twice.
      ctx.failed.delete(msgID);
      const id = p.message.id ?? `c-${msgID}`;
      ctx.created.set(id, p);
      // The saved params supply the receiver again; id and onlineUserOnly come last so they
      // replace the saved values.
      const r = await sendCreated(ctx, { ...p.params, id, onlineUserOnly });
      if (r.code !== ImErrorCode.duplicateMsgID) return r;
      // The earlier try reached the service after all (its answer was lost): that copy counts.
      const found = await ctx.call<Message[]>('findMessages', { msgIDList: [msgID] });
      // Matching the sender as well as the msgID makes sure that only the user's own message
      // counts as the earlier try. Without a match the duplicate error is returned.
      const stored = found.data?.find((m) => m.msgID === msgID && m.sender === ctx.userID());
      if (!stored) return r;
      ctx.failed.delete(msgID);
      // The client id is added to the stored record, so the caller can still match the result to
      // the message it created.
      return ok(ctx.keep({ ...stored, id }));
    },

    getHistoryMessageList: (params) => history(params),
    getHistoryMessageListV2: (params: HistoryMessageParams) => history(params),

    // Failed sends are answered from memory and only the rest are requested. Local ones come
    // first, so input order isn't kept: for ['s1', 'f1'] with f1 failed, the result starts with
    // f1. If the request fails, the local ones aren't returned either.
    findMessages: async (msgIDList) => {
      const local = msgIDList.flatMap((id) => {
        const p = ctx.failed.get(id);
        return p ? [ctx.overlay.apply(p.message)] : [];
      });
      const remote = msgIDList.filter((id) => !ctx.failed.has(id));
      if (remote.length === 0) return ok(local);
      const r = await ctx.call<Message[]>('findMessages', { msgIDList: remote });
      if (r.code !== 0) return r;
      return ok([...local, ...(r.data ?? []).map((m) => ctx.keep(m))]);
    },

    revokeMessage: (msgID) => ctx.call('revokeMessage', { msgID }),
    deleteMessages: async (msgIDs) => {
      // The filter also does the deleting: delete returns true for a failed send, which drops it
      // here and keeps its id out of the request. With f1 failed, ['f1', 's1'] asks the service
      // for ['s1'] only.
      const remote = msgIDs.filter((id) => !ctx.failed.delete(id));
      if (remote.length === 0) return ok();
      return ctx.call('deleteMessages', { msgIDs: remote });
    },
    deleteMessageFromLocalStorage: async (msgID) => {
      // A failed send needs no request; any other id goes through the same service call as
      // deleteMessages.
      if (ctx.failed.delete(msgID)) return ok();
      return ctx.call('deleteMessages', { msgIDs: [msgID] });
    },
    clearC2CHistoryMessage: (userID) => ctx.call('clearC2CHistoryMessage', { userID }),
    clearGroupHistoryMessage: (groupID) => ctx.call('clearGroupHistoryMessage', { groupID }),

    modifyMessage: async (message) => {
      // Only the fields copied into wire are sent; other changes to the passed message are
      // ignored. Local custom data goes to the overlay instead and never leaves the device through
      // this call.
      const wire: Partial<Message> = { msgID: message.msgID };
      if (message.cloudCustomData !== undefined) wire.cloudCustomData = message.cloudCustomData;
      if (message.customElem) wire.customElem = message.customElem;
      if (message.textElem) wire.textElem = message.textElem;
      // Written before the request, so the local values stay even when the service rejects the
      // change.
      if (message.localCustomData !== undefined) ctx.overlay.setData(message.msgID, message.localCustomData);
      if (message.localCustomInt !== undefined) ctx.overlay.setInt(message.msgID, message.localCustomInt);
      const r = await ctx.call<ModifyMessageResult>('modifyMessage', { message: wire });
      if (r.data) r.data = { ...r.data, message: ctx.keep(r.data.message) };
      return r;
    },

    downloadMessage: (params) => download(ctx, params),

    // Asks the service first even when the message is cached, and uses the cache only when the
    // answer succeeded without a record. A failed request returns its error and doesn't fall back.
    getMessageOnlineUrl: async (msgID) => {
      const r = await ctx.call<Message[]>('findMessages', { msgIDList: [msgID] });
      if (r.code !== 0) return err(r.code, r.desc);
      const m = r.data?.[0];
      if (m) return ok(ctx.keep(m));
      // Messages inside a merged forward are known only from downloadMergerMessage.
      const cached = ctx.cache.get(msgID);
      return cached ? ok(ctx.overlay.apply(cached)) : err(ImErrorCode.notFound, 'message not found');
    },

    downloadMergerMessage: async (msgID) => {
      const r = await ctx.call<Message[]>('downloadMergerMessage', { msgID });
      // Passing these through keep matters beyond the overlay: getMessageOnlineUrl later finds
      // merged messages in the cache.
      if (r.data) r.data = r.data.map((m) => ctx.keep(m));
      return r;
    },

    sendMessageReadReceipts: (msgIDList) => ctx.call('sendMessageReadReceipts', { msgIDList }),
    getMessageReadReceipts: (msgIDList) =>
      ctx.call<MessageReceipt[]>('getMessageReadReceipts', { msgIDList }),
    getGroupMessageReadMemberList: (messageID, filter, nextSeq = 0, count = 100) =>
      ctx.call<GroupMessageReadMemberList>('getGroupMessageReadMemberList', {
        messageID,
        filter,
        nextSeq,
        count,
      }),

    searchLocalMessages: async (param: MessageSearchParam) => {
      const r = await ctx.call<MessageSearchResult>('searchLocalMessages', param);
      if (r.data) {
        // Rebuilds the nested result level by level, so that every message in every item is the
        // kept record while the other fields stay as answered.
        r.data = {
          ...r.data,
          messageSearchResultItems: r.data.messageSearchResultItems.map((it) => ({
            ...it,
            messageList: it.messageList.map((m) => ctx.keep(m)),
          })),
        };
      }
      return r;
    },

    setLocalCustomData: async (msgID, localCustomData) => {
      if (!msgID) return err(ImErrorCode.invalidParams, 'msgID is empty');
      // Stored on this device only, with no check that the msgID belongs to a known message.
      ctx.overlay.setData(msgID, localCustomData);
      return ok();
    },
    setLocalCustomInt: async (msgID, localCustomInt) => {
      if (!msgID) return err(ImErrorCode.invalidParams, 'msgID is empty');
      ctx.overlay.setInt(msgID, localCustomInt);
      return ok();
    },

    translateText: (texts, targetLanguage, sourceLanguage = 'auto') =>
      ctx.call<Record<string, string>>('translateText', { texts, targetLanguage, sourceLanguage }),
  };
}
