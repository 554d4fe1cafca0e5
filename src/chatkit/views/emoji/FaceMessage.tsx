import { useState } from 'react';
import type { ElementProps } from '../kit/elementRegistry';
import { MediaElementFrame } from '../message/elements/MediaElementFrame';
import { t } from '../../core/support/i18n';
import { appAssetUrl } from './assets';
import { faceImageSource } from './emojiRegistry';
import styles from './emoji.module.css';

export interface FaceMessageProps {
  /** The face element's data ("" when absent). */
  readonly path: string;
}

/** The picture of a face message; data the registry does not vouch for, or a failed load, shows "[表情]". */
export function FacePicture({ path, size = 64 }: FaceMessageProps & { readonly size?: number }) {
  const [failed, setFailed] = useState(false);
  const source = faceImageSource(path);
  if (!source || failed) {
    return (
      <span className={styles.faceMissing} data-testid="face-missing">
        {t('[表情]')}
      </span>
    );
  }
  return (
    <div className={styles.face} data-testid="face-message">
      <img
        src={source.kind === 'remote' ? source.src : appAssetUrl(source.src)}
        alt=""
        // Our own pictures have a known size, so the row keeps its height while they load.
        {...(source.kind === 'asset' ? { width: size, height: size } : {})}
        draggable={false}
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
      />
    </div>
  );
}

/** The face message element in the chat: the picture inside the media frame. */
export function FaceMessage(props: ElementProps) {
  const { message, isSelf, isShowJump, clearJump, model } = props;
  return (
    <MediaElementFrame
      message={message}
      isSelf={isSelf}
      isShowJump={isShowJump}
      clearJump={clearJump}
      chatModel={model}
      // The message row draws the reactions under the bubble.
      showReactions={false}
    >
      <FacePicture path={message.faceElem?.data ?? ''} />
    </MediaElementFrame>
  );
}
