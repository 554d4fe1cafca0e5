/** Dropped files as the browser hands them over, with folders told apart. */

export interface DroppedItem {
  readonly name: string;
  /** The file's content; none for a folder. */
  readonly file: File | undefined;
  readonly isFolder: boolean;
}

interface Pending {
  readonly file: File | null;
  /** What the entry API says; none when the browser does not offer it. */
  readonly isDirectory: boolean | undefined;
}

/** Reads the drop while its event runs (the data transfer is emptied afterwards). */
export function takeDrop(data: DataTransfer): Pending[] {
  const items = data.items ? [...data.items].filter((i) => i.kind === 'file') : [];
  if (items.length > 0) {
    return items.map((item) => {
      const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
      return { file: item.getAsFile(), isDirectory: entry ? entry.isDirectory : undefined };
    });
  }
  return [...data.files].map((file) => ({ file, isDirectory: undefined }));
}

/** A file of no bytes and no type may be a folder: folders cannot be read. */
async function unreadable(file: File): Promise<boolean> {
  if (file.size !== 0 || file.type !== '') return false;
  return new Promise<boolean>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(false);
    reader.onerror = () => resolve(true);
    try {
      reader.readAsArrayBuffer(file);
    } catch {
      resolve(true);
    }
  });
}

/** The drop's items in drop order, each marked as file or folder. */
export async function resolveDrop(pending: readonly Pending[]): Promise<DroppedItem[]> {
  return Promise.all(
    pending.map(async ({ file, isDirectory }) => {
      const name = file?.name ?? '';
      if (isDirectory === true || !file) return { name, file: undefined, isFolder: true };
      if (isDirectory === false) return { name, file, isFolder: false };
      const folder = await unreadable(file);
      return { name, file: folder ? undefined : file, isFolder: folder };
    }),
  );
}

/** The part of a name after its last "." (the whole name without one). */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}
