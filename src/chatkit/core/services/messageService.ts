/*
 * Wraps the SDK's message calls: creating, sending, fetching, changing, marking as read and
 * translating. A call runs through a helper of the base class, which reports a non-zero code once
 * and then returns the whole result, the data on success, or the data regardless of the code. Read
 * marks and read receipts take another path, a retry loop that reports only after its last try.
 * The creating methods just return a created message; sending is a separate call with its own
 * parameters.
 */
import type {
  AdvancedMsgListener,
  CreatedMessage,
  GroupMessageReadMemberList,
  HistoryMessageParams,
  ImResult,
  ImSdk,
  Message,
  MessageListResult,
  MessageReceipt,
  MessageSearchParam,
  MessageSearchResult,
  ModifyMessageResult,
  SendMessageParams,
} from '../../../platform/im/types';
import { apiErrorCallback, type KitCallbackSink } from '../kit/kitCallback';
import { c2cConversationID, groupConversationID } from '../message/ids';
import { KitServiceBase } from './serviceBase';

/**
 * Counts the first call too, so 3 means one call and at most two repeats.
 */
export const RETRY_TRIES = 3;
/**
 * The pause follows the last failure as well, so a call that fails throughout spends 3 × 500 =
 * 1500 ms waiting, on top of the time of the calls.
 */
export const RETRY_WAIT_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The return type tells how a failure reaches the caller. An ImResult carries the code to check,
 * while an optional value is undefined after a refusal, with the code visible only in the report.
 * History is the exception, since its data can be present even though the call failed.
 */
export interface MessageService {
  addAdvancedMsgListener(listener: AdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: AdvancedMsgListener): void;

  /** Up to three tries, 500 ms after each failure; reports once, after the last. */
  retryCall(call: () => Promise<ImResult>): Promise<ImResult>;
  /** Clears the unread count up to `upToSeq` (inclusive); 0 or absent clears it all. */
  markC2CRead(userID: string, upToSeq?: number): Promise<ImResult>;
  markGroupRead(groupID: string, upToSeq?: number): Promise<ImResult>;
  sendReadReceipts(messageIDList: string[]): Promise<ImResult>;

  clearC2CHistory(userID: string): Promise<ImResult>;
  clearGroupHistory(groupID: string): Promise<ImResult>;
  /** The data whatever the code. */
  getHistoryMessageList(params: HistoryMessageParams): Promise<MessageListResult | undefined>;

  sendMessage(params: SendMessageParams): Promise<ImResult<Message>>;
  reSendMessage(msgID: string, onlineUserOnly?: boolean): Promise<ImResult<Message>>;

  createTextMessage(text: string): Promise<CreatedMessage | undefined>;
  createTextAtMessage(text: string, atUserList: string[]): Promise<CreatedMessage | undefined>;
  createImageMessage(imagePath: string): Promise<CreatedMessage | undefined>;
  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<CreatedMessage | undefined>;
  createSoundMessage(soundPath: string, duration: number): Promise<CreatedMessage | undefined>;
  createFileMessage(filePath: string, fileName: string): Promise<CreatedMessage | undefined>;
  createFaceMessage(index: number, data: string): Promise<CreatedMessage | undefined>;
  createCustomMessage(data: string, desc?: string, extension?: string): Promise<CreatedMessage | undefined>;
  createForwardMessage(msgID: string): Promise<CreatedMessage | undefined>;
  createMergerMessage(
    msgIDList: string[],
    title: string,
    abstractList: string[],
    compatibleText: string,
  ): Promise<CreatedMessage | undefined>;

  revokeMessage(msgID: string, webMessageInstance?: string): Promise<ImResult>;
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult>;
  modifyMessage(message: Message): Promise<ImResult<ModifyMessageResult>>;
  findMessages(messageIDList: string[]): Promise<Message[] | undefined>;

  downloadMessage(
    msgID: string,
    messageType: number,
    imageType: number,
    isSnapshot: boolean,
  ): Promise<ImResult>;
  getMessageOnlineUrl(msgID: string): Promise<ImResult<Message>>;
  downloadMergerMessage(msgID: string): Promise<Message[] | undefined>;

  getMessageReadReceipts(messageIDList: string[]): Promise<ImResult<MessageReceipt[]>>;
  getGroupMessageReadMemberList(
    messageID: string,
    filter: number,
    nextSeq?: number,
    count?: number,
  ): Promise<ImResult<GroupMessageReadMemberList>>;

  searchLocalMessages(searchParam: MessageSearchParam): Promise<ImResult<MessageSearchResult>>;
  setLocalCustomInt(msgID: string, localCustomInt: number): Promise<ImResult>;
  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImResult>;
  /** The translation of `text`, or "" when the answer has none. */
  translateText(text: string, targetLanguage: string): Promise<string>;
  /** As `translateText`, but nothing when the service refused (the failure is reported). */
  translate(text: string, targetLanguage: string): Promise<string | undefined>;
}

export class SdkMessageService extends KitServiceBase implements MessageService {
  constructor(
    private readonly sdk: ImSdk,
    core: KitCallbackSink,
  ) {
    super(core);
  }

  /**
   * Looked up at each use, so listeners and calls go to whichever manager the SDK returns at that
   * moment.
   */
  private get manager() {
    return this.sdk.getMessageManager();
  }

  addAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.manager.addAdvancedMsgListener(listener);
  }

  removeAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.manager.removeAdvancedMsgListener(listener);
  }

  /**
   * Takes a function and not a promise, because each try has to start a new SDK call; a promise
   * settles once and could not be repeated. The function should return the raw SDK result:
   * wrapping it in the reporting helper would add a report for every failed try. Only non-zero
   * codes are retried. A rejection leaves the loop at once, with no further try and no report.
   */
  async retryCall(call: () => Promise<ImResult>): Promise<ImResult> {
    // Stands in only until the first call answers; it would be returned unchanged only if the
    // number of tries were 0.
    let result: ImResult = { code: -1, desc: '' };
    for (let attempt = 0; attempt < RETRY_TRIES; attempt++) {
      result = await call();
      // A success returns before the pause and the report, so earlier failed tries leave no trace
      // in the sink.
      if (result.code === 0) return result;
      // Runs after the final failure too, which delays the report and the answer by one more
      // pause.
      await wait(RETRY_WAIT_MS);
    }
    // Carries the code and text of the last try; those of the earlier tries have been overwritten.
    this.core.emitCallback(apiErrorCallback(result.code, result.desc));
    return result;
  }

  /**
   * The SDK addresses the conversation by its prefixed ID, so user 10000000 becomes c2c_10000000.
   * The manager is fetched once and shared by all tries. With upToSeq left out, both numeric
   * arguments are 0.
   */
  markC2CRead(userID: string, upToSeq = 0): Promise<ImResult> {
    const cm = this.sdk.getConversationManager();
    return this.retryCall(() =>
      cm.cleanConversationUnreadMessageCount(c2cConversationID(userID), 0, upToSeq),
    );
  }

  markGroupRead(groupID: string, upToSeq = 0): Promise<ImResult> {
    const cm = this.sdk.getConversationManager();
    return this.retryCall(() =>
      cm.cleanConversationUnreadMessageCount(groupConversationID(groupID), 0, upToSeq),
    );
  }

  /**
   * Each try sends the whole list again, as the loop looks only at the overall code. Unlike the
   * read marks, the manager is looked up anew for every try.
   */
  sendReadReceipts(messageIDList: string[]): Promise<ImResult> {
    return this.retryCall(() => this.manager.sendMessageReadReceipts(messageIDList));
  }

  clearC2CHistory(userID: string): Promise<ImResult> {
    return this.reported(this.manager.clearC2CHistoryMessage(userID));
  }

  clearGroupHistory(groupID: string): Promise<ImResult> {
    return this.reported(this.manager.clearGroupHistoryMessage(groupID));
  }

  /**
   * Keeps the data of a failed call, so a page that came with an error code still reaches the
   * caller. The return value does not show the failure; only the report does.
   */
  getHistoryMessageList(params: HistoryMessageParams): Promise<MessageListResult | undefined> {
    return this.dataAlways(this.manager.getHistoryMessageListV2(params));
  }

  sendMessage(params: SendMessageParams): Promise<ImResult<Message>> {
    return this.reported(this.manager.sendMessage(params));
  }

  /**
   * The default gives the SDK an explicit false when the caller leaves the flag out.
   */
  reSendMessage(msgID: string, onlineUserOnly = false): Promise<ImResult<Message>> {
    return this.reported(this.manager.reSendMessage(msgID, onlineUserOnly));
  }

  /**
   * Like the other creating methods, this answers undefined after a refusal and also when a
   * success carries no data. Callers must check for it before sending; only the refusal leaves a
   * report.
   */
  createTextMessage(text: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createTextMessage(text));
  }

  createTextAtMessage(text: string, atUserList: string[]): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createTextAtMessage(text, atUserList));
  }

  createImageMessage(imagePath: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createImageMessage(imagePath));
  }

  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createVideoMessage(videoFilePath, type, duration, snapshotPath));
  }

  createSoundMessage(soundPath: string, duration: number): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createSoundMessage(soundPath, duration));
  }

  createFileMessage(filePath: string, fileName: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createFileMessage(filePath, fileName));
  }

  createFaceMessage(index: number, data: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createFaceMessage(index, data));
  }

  /**
   * An omitted desc or extension goes to the SDK as undefined and is not replaced by an empty
   * text.
   */
  createCustomMessage(data: string, desc?: string, extension?: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createCustomMessage(data, desc, extension));
  }

  createForwardMessage(msgID: string): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(this.manager.createForwardMessage(msgID));
  }

  createMergerMessage(
    msgIDList: string[],
    title: string,
    abstractList: string[],
    compatibleText: string,
  ): Promise<CreatedMessage | undefined> {
    return this.dataOrNothing(
      this.manager.createMergerMessage(msgIDList, title, abstractList, compatibleText),
    );
  }

  revokeMessage(msgID: string, webMessageInstance?: string): Promise<ImResult> {
    return this.reported(this.manager.revokeMessage(msgID, webMessageInstance));
  }

  deleteMessages(msgIDs: string[]): Promise<ImResult> {
    return this.reported(this.manager.deleteMessages(msgIDs));
  }

  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult> {
    return this.reported(this.manager.deleteMessageFromLocalStorage(msgID));
  }

  modifyMessage(message: Message): Promise<ImResult<ModifyMessageResult>> {
    return this.reported(this.manager.modifyMessage(message));
  }

  findMessages(messageIDList: string[]): Promise<Message[] | undefined> {
    return this.dataOrNothing(this.manager.findMessages(messageIDList));
  }

  /**
   * Packs the positional arguments into one object. The two numbers sit next to each other and
   * share a type, so the compiler will not notice if a caller swaps them.
   */
  downloadMessage(
    msgID: string,
    messageType: number,
    imageType: number,
    isSnapshot: boolean,
  ): Promise<ImResult> {
    return this.reported(this.manager.downloadMessage({ msgID, messageType, imageType, isSnapshot }));
  }

  getMessageOnlineUrl(msgID: string): Promise<ImResult<Message>> {
    return this.reported(this.manager.getMessageOnlineUrl(msgID));
  }

  downloadMergerMessage(msgID: string): Promise<Message[] | undefined> {
    return this.dataOrNothing(this.manager.downloadMergerMessage(msgID));
  }

  getMessageReadReceipts(messageIDList: string[]): Promise<ImResult<MessageReceipt[]>> {
    return this.reported(this.manager.getMessageReadReceipts(messageIDList));
  }

  getGroupMessageReadMemberList(
    messageID: string,
    filter: number,
    nextSeq?: number,
    count?: number,
  ): Promise<ImResult<GroupMessageReadMemberList>> {
    return this.reported(this.manager.getGroupMessageReadMemberList(messageID, filter, nextSeq, count));
  }

  searchLocalMessages(searchParam: MessageSearchParam): Promise<ImResult<MessageSearchResult>> {
    return this.reported(this.manager.searchLocalMessages(searchParam));
  }

  setLocalCustomInt(msgID: string, localCustomInt: number): Promise<ImResult> {
    return this.reported(this.manager.setLocalCustomInt(msgID, localCustomInt));
  }

  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImResult> {
    return this.reported(this.manager.setLocalCustomData(msgID, localCustomData));
  }

  /**
   * Folds a refusal into the empty string, the same answer as for a missing translation. Use
   * translate where the two must be told apart.
   */
  async translateText(text: string, targetLanguage: string): Promise<string> {
    return (await this.translate(text, targetLanguage)) ?? '';
  }

  /**
   * Three outcomes: the translated text, an empty string when the call succeeded without an entry
   * for this text, and undefined when it was refused.
   */
  async translate(text: string, targetLanguage: string): Promise<string | undefined> {
    // The SDK translates lists, so the single text goes out as a list of one.
    const result = await this.reported(this.manager.translateText([text], targetLanguage, 'auto'));
    if (result.code !== 0) return undefined;
    // The answer is a map keyed by the source text, so the lookup must use exactly the string that
    // was sent. For '你好' the data { '你好': 'hello' } gives 'hello', and { other: 'x' } gives an
    // empty string.
    return result.data?.[text] ?? '';
  }
}
