/*
 * Renders a voice note and lets a tap start or stop it on the one player that soundPlayer()
 * returns. What plays is shared through model.playingSoundId: a tap writes the note's msgID there,
 * and each mounted note compares that id with its own to decide whether its speaker moves. On
 * mount the note subscribes to the player's state and fetches a missing address or local copy.
 * Inside a chat the running note is registered with keepAlive, so it can outlive its element;
 * without a chat, unmounting stops it.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { fireAndForget } from '../../../lib/log';
import { ElemType, type SoundElem } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { ChatContext } from '../kit/ChatProviders';
import { useKit } from '../kit/kitProvider';
import { useJumpHighlight } from '../message/elements/highlight';
import type { MediaElementProps } from './ImageMessage';
import { soundBubbleWidth, dpx } from './mediaTexts';
import { soundPlayer } from './soundPlayer';
import styles from './media.module.css';

/**
 * All notes share this key, so a chat holds one sound entry whose stop callback belongs to the
 * note started last.
 */
const KEEP_KEY = 'sound';

/** Stops the note of `model` that plays and clears the playing id. */
function stopPlaying(model: Pick<ChatSeparateModel, 'setPlayingSoundId'>): void {
  soundPlayer().stop();
  model.setPlayingSoundId('');
}

/** The speaker of a voice note ("voice_send"/"voice_receive"); while it plays its arcs light up in turn. */
function SpeakerIcon({ mirrored, playing }: { mirrored: boolean; playing: boolean }) {
  // The path starts above the speaker dot and sweeps down on its right. For r = 5 it is "M9.5 7 a5
  // 5 0 0 1 0 10", a half circle centred on y = 12.
  const arc = (r: number, cls: string) => (
    <path
      className={[styles.wave, cls].join(' ')}
      d={`M${6 + r * 0.7} ${12 - r} a${r} ${r} 0 0 1 0 ${2 * r}`}
      fill="none"
      stroke="#333333"
      strokeWidth="2.2"
      strokeLinecap="round"
    />
  );
  return (
    <svg
      className={[styles.soundIcon, playing ? styles.playing : ''].join(' ')}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="sound-icon"
    >
      <g transform={mirrored ? 'translate(24 0) scale(-1 1)' : undefined}>
        <circle cx="6" cy="12" r="2" fill="#333333" />
        {arc(5, styles.wave1 ?? '')}
        {arc(9, styles.wave2 ?? '')}
      </g>
    </svg>
  );
}

/** A voice note: a bubble as wide as its duration, the seconds and a speaker that moves while it plays. */
export const SoundMessage = observer(function SoundMessage(props: MediaElementProps) {
  const { message, model } = props;
  const core = useKit();
  const chat = useContext(ChatContext);
  const keepAlive = chat?.keepAlive;
  const own = props.isSelf ?? message.isSelf ?? true;
  const msgID = message.msgID || '';
  const [sound, setSound] = useState<SoundElem | undefined>(() => message.soundElem);
  // The test against '' matters for a message without a msgID: its own id is '' too, and it would
  // otherwise look as if it played whenever nothing does.
  const isPlaying = !!model && model.playingSoundId !== '' && model.playingSoundId === msgID;
  const lit = useJumpHighlight({
    isShowJump: props.isShowJump ?? false,
    msgID,
    jumpTarget: model?.jumpTarget,
    clearJump: props.clearJump,
    counter: 12,
    clearAfterMs: 0,
  });

  useEffect(() => {
    // Every mounted note hears the end of whichever note played. Clearing the id repeatedly is
    // harmless, because no new id is written in between.
    const off = soundPlayer().playStateListener((state) => {
      if (state.processingState === 'completed' && model) {
        model.setPlayingSoundId('');
        keepAlive?.release(KEEP_KEY);
      }
    });
    let alive = true;
    const resolve = async () => {
      if (!msgID) return;
      let elem = message.soundElem;
      if (!elem?.url) {
        const answer = await core.messageService.getMessageOnlineUrl(msgID);
        if (answer.data?.soundElem) {
          // The answer is stored on the message, which onTap and later renders read first; the
          // state update is there to cause a render.
          message.soundElem = answer.data.soundElem;
          elem = answer.data.soundElem;
          // The alive check runs when the timer fires, so an element unmounted in the meantime
          // gets no state update.
          setTimeout(() => alive && setSound(elem), 0);
        }
      }
      if (message.soundElem?.localUrl) return;
      void core.messageService.downloadMessage(msgID, ElemType.sound, 0, false);
    };
    fireAndForget(resolve(), 'sound url');
    return () => {
      alive = false;
      off();
      // In the chat the chat view's end stops the note; elsewhere the element's end does.
      if (!keepAlive && model && model.playingSoundId === msgID && msgID) stopPlaying(model);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elem = message.soundElem ?? sound;
  const duration = elem?.duration;
  // Fractions are cut off, so 3.6 shows as 3. A missing, zero or negative duration gives '' and
  // the row keeps a blank instead of a number.
  const seconds = duration && duration > 0 ? String(Math.floor(duration)) : '';

  const onTap = () => {
    const player = soundPlayer();
    player.initRecorder();
    // This comes before the choice between play and stop, so a tap counts as played even when no
    // address is known yet.
    if (message.localCustomInt !== 1 && msgID && model) {
      fireAndForget(core.chatGlobalModel.markSoundPlayed(msgID, model.conversationID), 'mark sound played');
    }
    if (!model) return;
    if (isPlaying) {
      stopPlaying(model);
      keepAlive?.release(KEEP_KEY);
      return;
    }
    const url = elem?.url;
    if (!url) return;
    // The one player takes the new note; the earlier note's stop must not run after it.
    keepAlive?.release(KEEP_KEY);
    fireAndForget(player.play(url), 'play sound');
    // The id is set without waiting for play's promise, so the speaker moves at once and an
    // earlier note's animation ends in the same step.
    model.setPlayingSoundId(msgID);
    keepAlive?.keep(KEEP_KEY, () => stopPlaying(model));
  };

  const icon = <SpeakerIcon mirrored={own} playing={isPlaying} />;
  const spacer = <span style={{ width: dpx(soundBubbleWidth(duration)), flex: 'none' }} />;
  return (
    <div
      className={[styles.sound, own ? styles.own : '', lit ? styles.lit : ''].join(' ')}
      onClick={onTap}
      role="button"
      tabIndex={0}
      data-testid="sound-message"
      data-playing={isPlaying || undefined}
    >
      <span className={styles.soundRow}>
        {own ? (
          <>
            {spacer}
            <span data-testid="sound-seconds">{seconds ? `${seconds}'' ` : ' '}</span>
            {icon}
          </>
        ) : (
          <>
            {icon}
            <span data-testid="sound-seconds">{seconds ? ` ${seconds}''` : ' '}</span>
            {spacer}
          </>
        )}
      </span>
    </div>
  );
});
