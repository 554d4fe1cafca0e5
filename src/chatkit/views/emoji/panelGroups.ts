/** The groups of the emoji panel, in the panel's input format. */

import { faceAssetRoot, imageNameOf, PACKAGE_4349, PACKAGE_TCC1, type FacePackage } from './emojiRegistry';
import { UNICODE_EMOJI } from './faceTables';

export interface PanelItem {
  /** A file name, or the code point in decimal for a Unicode item. */
  readonly name: string;
  readonly index: number;
  readonly codePoint?: number;
}

/** One group of the emoji panel. */
export interface PanelGroup {
  readonly name: string;
  /** The folder of the item pictures; none for the Unicode group. */
  readonly basePath: string | undefined;
  readonly items: readonly PanelItem[];
  /** The item shown on the group's tab. */
  readonly menuItem: PanelItem;
  /** Items go into the text as tokens (else a group of pictures is a sticker group). */
  readonly isEmoji: boolean;
  /** The item pictures are the panel's own assets under `basePath`. */
  readonly ownAssets: boolean;
}

export const UNICODE_GROUP = 'defaultEmoji';

/** The token of a face picture: its file name up to ".png" in brackets. */
export const faceToken = (file: string): string => `[${imageNameOf(file)}]`;

function faceGroup(pkg: FacePackage, isEmoji: boolean): PanelGroup {
  return {
    name: pkg.name,
    basePath: `${faceAssetRoot}/${pkg.name}`,
    items: pkg.list.map((name, index) => ({ name, index })),
    menuItem: { name: pkg.icon, index: 0 },
    isEmoji,
    ownAssets: true,
  };
}

/** The panel's groups: "tcc1", "4349", the Unicode emoji, then any sticker packages given. */
export function buildEmojiGroups(stickers: readonly FacePackage[] = []): PanelGroup[] {
  const unicode = UNICODE_EMOJI.map((codePoint) => ({ name: String(codePoint), index: 0, codePoint }));
  return [
    faceGroup(PACKAGE_TCC1, true),
    faceGroup(PACKAGE_4349, true),
    {
      name: UNICODE_GROUP,
      basePath: undefined,
      items: unicode,
      menuItem: unicode[0] ?? { name: '', index: 0 },
      isEmoji: false,
      ownAssets: false,
    },
    ...stickers.map((pkg) => faceGroup(pkg, false)),
  ];
}

/** The asset path of a picture item of a group. */
export function itemPath(group: PanelGroup, item: PanelItem): string {
  return `${group.basePath ?? faceAssetRoot}/${item.name}`;
}
