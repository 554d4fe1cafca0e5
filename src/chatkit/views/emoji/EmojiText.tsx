import { Fragment, type ReactNode } from 'react';
import { appAssetUrl } from './assets';
import { tokenizeEmojiText } from './emojiRegistry';
import styles from './emoji.module.css';

/** Side of an inline face: 1.44 times the font size, 16 without one. */
export function emojiSide(fontSize: number | undefined): number {
  return fontSize ? fontSize * 1.44 : 16;
}

export interface EmojiSpanProps {
  /** The token, brackets included. */
  readonly token: string;
  readonly path: string;
  readonly fontSize?: number | undefined;
}

/** One face token drawn as its picture, centred on the text line; it stands for the token's text. */
export function EmojiSpan({ token, path, fontSize }: EmojiSpanProps) {
  const side = emojiSide(fontSize);
  return (
    <img
      className={styles.inline}
      src={appAssetUrl(path)}
      alt={token}
      title={token}
      width={side}
      height={side}
      draggable={false}
      data-testid="emoji-span"
    />
  );
}

/**
 * A plain stretch with its face tokens as pictures (unknown bracketed text stays as it is). Text
 * between faces stays bare text: a long list draws many of these, and each element costs.
 */
export function renderEmojiText(text: string, fontSize?: number): ReactNode[] {
  return tokenizeEmojiText(text).map((token, i) =>
    token.kind === 'face' ? (
      <EmojiSpan key={i} token={token.text} path={token.path} fontSize={fontSize} />
    ) : (
      token.text
    ),
  );
}

/** The `renderPlain` of `LinkText` that draws face tokens at the given font size. */
export function emojiPlain(fontSize?: number): (text: string, key: number) => ReactNode {
  return (text, key) => {
    const parts = renderEmojiText(text, fontSize);
    return parts.length === 1 && typeof parts[0] === 'string' ? (
      parts[0]
    ) : (
      <Fragment key={key}>{parts}</Fragment>
    );
  };
}
