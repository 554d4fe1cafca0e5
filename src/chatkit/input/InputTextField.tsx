import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fireAndForget } from '../../lib/log';
import { nav, useIsTopPage, useRouteInfo } from '../../lib/nav';
import { onAppHidden } from '../../platform/appHidden';
import type { Conversation } from '../../platform/im/types';
import { useChat } from '../views/kit/ChatProviders';
import { chooseByFormFactor, measureAppFrame } from '../core/support/platformFlags';
import { useKit } from '../views/kit/kitProvider';
import type { EmojiPanelProps } from '../views/emoji/EmojiPanel';
import { InputArea, type MediaActions } from './InputArea';
import {
  pickAlbum,
  pickFile,
  pickMediaWide,
  takePhotoOrVideo,
  type MediaSendContext,
} from './media/sendMedia';
import { VoiceRecorder } from './media/VoiceRecorder';
import { KitPermissions } from './permissions/kitPermissions';
import { browserCamera, browserPickFile, browserPickMedia } from '../../platform/media';
import type { BeforeSendHook } from './inputRules';
import { InputTextFieldState, type MemberPicker } from './inputTextField';
import { memberSearchPicker } from './members/MemberSearch';
import type { TokenPredicate } from './textEdit';
import { WideInputArea } from './wide/WideInputArea';

export interface InputTextFieldProps {
  readonly conversation: Conversation;
  readonly beforeSend?: BeforeSendHook | undefined;
  readonly callHook?: (() => Promise<unknown>) | undefined;
  /** Scrolls the message list to its newest message. */
  readonly scrollList?: (() => void) | undefined;
  readonly pickMember?: MemberPicker | undefined;
  readonly isEmojiToken?: TokenPredicate | undefined;
  readonly emojiPanel?: ComponentType<EmojiPanelProps> | undefined;
  readonly media?: MediaActions | undefined;
  readonly voiceButton?: (() => ReactNode) | undefined;
  /** Wide screens: the photo and video picker behind "图片" and "视频". */
  readonly onPickMedia?: (() => Promise<void>) | undefined;
  /** Wide screens: the file picker behind "文件". */
  readonly onPickFile?: (() => Promise<void>) | undefined;
  /** Chooses the wide-screen bar; by default the run's form factor decides. */
  readonly wide?: boolean | undefined;
}

/** The chat's input: its editing state and the phone bar over it. */
export const InputTextField = observer(function InputTextField(props: InputTextFieldProps) {
  const chat = useChat();
  const core = useKit();
  const { conversation } = props;
  const [wide] = useState(() => props.wide ?? chooseByFormFactor(measureAppFrame(), false, true));
  const [field] = useState(
    () =>
      new InputTextFieldState({
        conversationId: chat.peerId,
        conversationType: conversation.type === 2 ? 2 : 1,
        initialText: conversation.draftText || undefined,
        model: chat.model,
        inputController: chat.inputController,
        global: chat.global,
        conversations: core.conversationViewModel,
        selfInfo: core.selfInfo,
        groupType: conversation.groupType,
        scrollList: () => props.scrollList?.(),
        // Wide screens mention through the caret-side list instead of the member page.
        ...(wide
          ? {}
          : {
              pickMember:
                props.pickMember ??
                memberSearchPicker((param) => core.groupService.searchGroupMembers(param)),
            }),
        ...(props.isEmojiToken ? { isToken: props.isEmojiToken } : {}),
        report: (cb) => core.reportCallback(cb),
      }),
  );

  // A page on its way out still shows for its slide: its draft is stored now, before a chat
  // opened meanwhile reads it.
  const top = useIsTopPage();
  const pageId = useRouteInfo()?.id;
  const leaving = !top && pageId !== undefined && !nav.stack.some((r) => r.id === pageId);
  useEffect(() => {
    if (leaving) field.dispose();
  }, [field, leaving]);

  useEffect(() => {
    field.start();
    // The draft is also kept when the page is hidden or the app goes to the background.
    const stop = onAppHidden(() => fireAndForget(field.saveDraft(), 'save draft'));
    return () => {
      stop();
      field.dispose();
    };
  }, [field]);

  // Every change of the chat's group data re-evaluates the mute state.
  const model = chat.model;
  void model.groupInfo;
  void model.groupMembers;
  void model.selfMember;
  void model.status;
  useEffect(() => field.updateMuteState());

  const [mediaContext] = useState((): MediaSendContext => ({
    model: chat.model,
    key: chat.peerId,
    chatType: chat.chatType,
    report: (cb) => core.reportCallback(cb),
    log: (text) => core.logger.log(text),
    checkPermission: (kind) => KitPermissions.check(kind),
    pickMedia: browserPickMedia,
    camera: browserCamera,
    pickFile: browserPickFile,
  }));
  // The bar runs the gate itself before each of these.
  const [media] = useState<MediaActions>(() => ({
    pickAlbum: () => pickAlbum(mediaContext),
    takePhotoOrVideo: () => takePhotoOrVideo(mediaContext),
    pickFile: () => pickFile(mediaContext),
  }));
  const voiceButton = () => (
    <VoiceRecorder
      model={chat.model}
      conversationId={chat.peerId}
      conversationType={chat.chatType}
      scrollToLatest={() => field.scrollToLatest()}
      report={(cb) => core.reportCallback(cb)}
      log={(text) => core.logger.log(text)}
      checkPermission={(kind) => KitPermissions.check(kind)}
    />
  );

  if (wide) {
    return (
      <WideInputArea
        field={field}
        conversation={conversation}
        search={core.searchViewModel}
        beforeSend={props.beforeSend}
        onPickMedia={props.onPickMedia ?? (() => pickMediaWide(mediaContext))}
        onPickFile={props.onPickFile ?? (() => pickFile(mediaContext, { wide: true }))}
        emojiPanel={props.emojiPanel}
      />
    );
  }
  return (
    <InputArea
      field={field}
      storage={core.localStorage}
      beforeSend={props.beforeSend}
      callHook={props.callHook}
      media={props.media ?? media}
      voiceButton={props.voiceButton ?? voiceButton}
      emojiPanel={props.emojiPanel}
    />
  );
});
