/*
 * Chooses a picture by file extension and draws it in a fixed square. The grouped table is
 * flattened once at load into a map, which the name lookup reads for the component.
 */
import { kitImage, type KitImageName } from '../kit/icons/kitImages';
import { dpx } from './mediaTexts';

/**
 * Extensions must be written in lower case here, because the lookup lowers its input before
 * searching.
 */
const TABLE: ReadonlyArray<readonly [readonly string[], KitImageName]> = [
  [['doc', 'docx'], 'images/word.png'],
  [['ppt', 'pptx'], 'images/ppt.png'],
  [['xls', 'xlsx'], 'images/excel.png'],
  [['pdf'], 'images/pdf.png'],
  [['zip', 'rar', '7z', 'tar', 'gz', 'xz', 'bz2'], 'images/zip.png'],
  [['txt'], 'images/txt.png'],
  [['jpg', 'bmp', 'gif', 'png', 'jpeg', 'tif', 'wmf', 'dib'], 'images/image_icon.png'],
  [['mp4', 'avi', 'mov', 'wmv', 'flv'], 'images/video_icon.png'],
];

/**
 * One entry per extension: the word row yields "doc" and "docx", both pointing to the same
 * picture.
 */
const BY_EXTENSION = new Map<string, KitImageName>(
  TABLE.flatMap(([exts, name]) => exts.map((e) => [e, name])),
);

/** The picture of an extension, through the fixed table; anything else is "unknown". */
export function fileIconName(extension: string | undefined | null): KitImageName {
  // "DOCX" finds the word picture; undefined, null, an empty string or an unlisted extension falls
  // through to the unknown one.
  return (extension && BY_EXTENSION.get(extension.toLowerCase())) || 'images/unknown.png';
}

/** A square of `size` with the extension's picture inset by 4. */
export function FileIcon({ extension, size = 50 }: { extension?: string | undefined; size?: number }) {
  // With border-box sizing the padding counts inside the square, so the default 50 leaves 42 for
  // the picture.
  const name = fileIconName(extension);
  return (
    <span
      data-testid="file-icon"
      data-icon={name}
      style={{
        display: 'inline-flex',
        width: dpx(size),
        height: dpx(size),
        padding: dpx(4),
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <img src={kitImage(name)} alt="" draggable={false} style={{ width: '100%', height: '100%' }} />
    </span>
  );
}
