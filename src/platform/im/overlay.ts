/** Device-side data laid over every record handed out: local custom data and local file paths. */
import type { KeyValueStore } from './options';
import type { Message } from './types';

/**
 * Lives in memory only; save writes the custom data and not these paths.
 */
interface LocalPaths {
  /** Sender-side source files. */
  path?: string;
  snapshotPath?: string;
  /** Downloaded files by kind: "image0" "image1" "image2" "sound" "video" "snapshot" "file". */
  downloaded: Record<string, string>;
}

/**
 * Holds two sets of data by msgID: custom values, which are written to storage on every change,
 * and file paths, which aren't. Records are never altered; apply lays both over a copy. Call load
 * first, since it chooses the user's storage key.
 */
export class Overlay {
  private data = new Map<string, { d?: string; i?: number }>();
  private paths = new Map<string, LocalPaths>();
  private key = '';

  constructor(private readonly storage: KeyValueStore | undefined) {}

  load(userID: string): void {
    this.key = `im_local_${userID}`;
    // Starts from a new map, so one user's values never mix with those of the user loaded before.
    this.data = new Map();
    if (!this.storage) return;
    try {
      const raw = this.storage.getItem(this.key);
      if (!raw) return;
      const parsed = JSON.parse(raw) as Record<string, { d?: unknown; i?: unknown }>;
      for (const [k, v] of Object.entries(parsed)) {
        const entry: { d?: string; i?: number } = {};
        // Each field is checked by itself, so a bad one is dropped without losing the other: d "x"
        // with i "3" loads as just d "x".
        if (typeof v.d === 'string') entry.d = v.d;
        if (typeof v.i === 'number' && Number.isFinite(v.i)) entry.i = v.i;
        this.data.set(k, entry);
      }
    } catch {
      // unreadable overlay: start empty
    }
  }

  private save(): void {
    if (!this.storage || !this.key) return;
    // A Map iterates in insertion order, so the entries first added go first. Updating an entry
    // doesn't move it to the end.
    while (this.data.size > 5000) {
      const first = this.data.keys().next().value;
      if (first === undefined) break;
      this.data.delete(first);
    }
    try {
      this.storage.setItem(this.key, JSON.stringify(Object.fromEntries(this.data)));
    } catch {
      // storage full or unavailable: keep the in-memory copy
    }
  }

  setData(msgID: string, text: string): void {
    // The spread keeps the entry's other half, so setting the text leaves a number set earlier in
    // place.
    this.data.set(msgID, { ...this.data.get(msgID), d: text });
    this.save();
  }

  setInt(msgID: string, n: number): void {
    this.data.set(msgID, { ...this.data.get(msgID), i: n });
    this.save();
  }

  /**
   * Creates the entry when there is none, so it is for writers; downloaded and apply look in the
   * map directly and add nothing.
   */
  paths_(msgID: string): LocalPaths {
    let p = this.paths.get(msgID);
    if (!p) {
      p = { downloaded: {} };
      this.paths.set(msgID, p);
    }
    return p;
  }

  setSource(msgID: string, path: string | undefined, snapshotPath?: string): void {
    const p = this.paths_(msgID);
    if (path) p.path = path;
    if (snapshotPath) p.snapshotPath = snapshotPath;
  }

  setDownloaded(msgID: string, kind: string, path: string): void {
    this.paths_(msgID).downloaded[kind] = path;
  }

  downloaded(msgID: string, kind: string): string | undefined {
    return this.paths.get(msgID)?.downloaded[kind];
  }

  apply(m: Message): Message {
    const out: Message = { ...m };
    const d = this.data.get(m.msgID);
    // The device's value wins, then the record's, then the default. Because ?? skips only null and
    // undefined, a number deliberately set to 0 still replaces a record's 7.
    out.localCustomData = d?.d ?? m.localCustomData ?? '';
    out.localCustomInt = d?.i ?? m.localCustomInt ?? 0;
    const p = this.paths.get(m.msgID);
    if (!p) return out;
    const dl = p.downloaded;
    if (out.imageElem) {
      // Each size has its own download key, so type 1 looks up "image1"; a size that wasn't
      // downloaded falls back to the sender's source file, then to its own localUrl.
      out.imageElem = {
        path: p.path ?? out.imageElem.path,
        imageList: out.imageElem.imageList.map((r) => ({
          ...r,
          localUrl: dl[`image${r.type}`] ?? (p.path || r.localUrl),
        })),
      };
    }
    if (out.soundElem) {
      out.soundElem = {
        ...out.soundElem,
        path: p.path ?? out.soundElem.path,
        localUrl: dl.sound ?? p.path ?? out.soundElem.localUrl,
      };
    }
    if (out.videoElem) {
      // Video and snapshot are resolved separately, each preferring the downloaded file to the
      // source file, so one can be local while the other isn't.
      out.videoElem = {
        ...out.videoElem,
        videoPath: p.path ?? out.videoElem.videoPath,
        snapshotPath: p.snapshotPath ?? out.videoElem.snapshotPath,
        localVideoUrl: dl.video ?? p.path ?? out.videoElem.localVideoUrl,
        localSnapshotUrl: dl.snapshot ?? p.snapshotPath ?? out.videoElem.localSnapshotUrl,
      };
    }
    if (out.fileElem) {
      out.fileElem = {
        ...out.fileElem,
        path: p.path ?? out.fileElem.path,
        localUrl: dl.file ?? p.path ?? out.fileElem.localUrl,
      };
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
