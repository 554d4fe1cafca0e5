/** Message elements a client sends, rebuilt from what the service accepts. */
import { ImErrorCode, MESSAGE_ELEM_KEYS } from '../../src/platform/im/protocol';
import { ElemType, type Message, type OfflinePushInfo } from '../../src/platform/im/types';
import { fail, ImState, type Stored } from './state';
import { POSTER_HEIGHT, POSTER_WIDTH, sizedImageRecord, storePoster } from './media';
import { int, MAX_CUSTOM, MAX_TEXT, nonEmpty, obj, optBool, optStr, SEND_ELEMS, strList } from './params';

/** `base` is the connection's own files base, when it has one. */
export function fileUrl(st: ImState, base: string | undefined, uuid: string): string {
  // Only a missing `base` falls back to the shared one. The key is appended without a separator,
  // and an unknown uuid gives just the base, so the element builders resolve ids through
  // `ownedFile` before they ask for a URL.
  return `${base ?? st.filesBaseUrl}${st.files.get(uuid)?.key ?? ''}`;
}

/**
 * Accepts a file id only if the sender uploaded that file. An unknown id and somebody else's file
 * get the same error, so the answer does not tell them apart. The size is taken from the stored
 * bytes, and the element builders use it in place of any size the client claims.
 */
export function ownedFile(
  st: ImState,
  owner: string,
  uuid: unknown,
  what: string,
): { uuid: string; size: number } {
  const id = nonEmpty(uuid, what, 64);
  const f = st.files.get(id);
  if (!f || f.owner !== owner) fail(ImErrorCode.invalidParams, `${what} is not an uploaded file`);
  return { uuid: id, size: f.bytes.byteLength };
}

/** The elements of a client message, rebuilt from what the service accepts. */
export function elemsFromClient(
  st: ImState,
  base: string | undefined,
  from: string,
  m: Record<string, unknown>,
): Partial<Message> {
  const elemType = int(m.elemType, 'elemType');
  if (!SEND_ELEMS.has(elemType)) fail(ImErrorCode.invalidParams, 'this element type cannot be sent');
  switch (elemType) {
    case ElemType.text: {
      const e = obj(m.textElem, 'textElem');
      if (typeof e.text !== 'string') fail(ImErrorCode.invalidParams, 'text must be text');
      const text = e.text;
      // The limit counts UTF-16 units, so one emoji outside the basic plane uses two. It runs
      // before the word check, so overlong text is never scanned.
      if (text.length > MAX_TEXT) fail(ImErrorCode.contentTooLong, 'text is too long');
      checkWords(st, text);
      return { elemType, textElem: { text } };
    }
    case ElemType.custom: {
      const e = obj(m.customElem, 'customElem');
      const desc = optStr(e.desc, 'desc', 256) ?? '';
      // Tested ahead of `optStr` so that overlong custom data is answered with `contentTooLong`,
      // the code clients also get for overlong text.
      if (typeof e.data === 'string' && e.data.length > MAX_CUSTOM)
        fail(ImErrorCode.contentTooLong, 'custom data is too long');
      return {
        elemType,
        customElem: {
          data: optStr(e.data, 'data', MAX_CUSTOM) ?? '',
          desc,
          extension: optStr(e.extension, 'extension', 4096) ?? '',
        },
      };
    }
    case ElemType.image: {
      const e = obj(m.imageElem, 'imageElem');
      // One to three entries are allowed. An empty list is refused as well, so the mapping below
      // has at least one picture to work on.
      if (!Array.isArray(e.imageList) || e.imageList.length === 0 || e.imageList.length > 3) {
        fail(ImErrorCode.invalidParams, 'imageList is required');
      }
      const imageList = (e.imageList as unknown[]).map((raw, i) => {
        const r = obj(raw, `imageList[${i}]`);
        // Ownership is checked per entry, and one bad uuid rejects the whole message. Only uuid,
        // type, width and height come from the client; size and URL are filled in from the store.
        const f = ownedFile(st, from, r.uuid, 'uuid');
        return {
          uuid: f.uuid,
          type: int(r.type, 'type', 0),
          size: f.size,
          width: Math.max(0, int(r.width, 'width', 0)),
          height: Math.max(0, int(r.height, 'height', 0)),
          url: fileUrl(st, base, f.uuid),
          localUrl: '',
        };
      });
      // The big and small sizes get their own smaller copies where the picture allows it.
      const sized = imageList.map((r) => sizedImageRecord(st, from, r, (uuid) => fileUrl(st, base, uuid)));
      return { elemType, imageElem: { path: '', imageList: sized } };
    }
    case ElemType.sound: {
      const e = obj(m.soundElem, 'soundElem');
      const f = ownedFile(st, from, e.UUID, 'UUID');
      return {
        elemType,
        soundElem: {
          path: '',
          UUID: f.uuid,
          dataSize: f.size,
          duration: Math.max(0, int(e.duration, 'duration', 0)),
          url: fileUrl(st, base, f.uuid),
          localUrl: '',
        },
      };
    }
    case ElemType.video: {
      const e = obj(m.videoElem, 'videoElem');
      const v = ownedFile(st, from, e.UUID, 'UUID');
      // A missing or empty `snapshotUUID` means no snapshot was given. Any other value must name a
      // file of the sender, otherwise the message fails rather than falling back to the poster.
      const given = e.snapshotUUID ? ownedFile(st, from, e.snapshotUUID, 'snapshotUUID') : undefined;
      // A video without a snapshot gets a poster of the service's own.
      const snap = given ?? storePoster(st, from);
      // The client's dimensions count only together with its own snapshot. If it sends a width of
      // 640 but no `snapshotUUID`, the 640 is ignored and the poster's constants are used, so size
      // and picture stay in step.
      const w = given ? Math.max(0, int(e.snapshotWidth, 'snapshotWidth', 0)) : POSTER_WIDTH;
      const h = given ? Math.max(0, int(e.snapshotHeight, 'snapshotHeight', 0)) : POSTER_HEIGHT;
      return {
        elemType,
        videoElem: {
          videoPath: '',
          UUID: v.uuid,
          videoSize: v.size,
          duration: Math.max(0, int(e.duration, 'duration', 0)),
          videoType: optStr(e.videoType, 'videoType', 16) ?? '',
          snapshotPath: '',
          snapshotUUID: snap.uuid,
          snapshotSize: snap.size,
          snapshotWidth: w,
          snapshotHeight: h,
          videoUrl: fileUrl(st, base, v.uuid),
          snapshotUrl: fileUrl(st, base, snap.uuid),
          localVideoUrl: '',
          localSnapshotUrl: '',
        },
      };
    }
    case ElemType.file: {
      const e = obj(m.fileElem, 'fileElem');
      const f = ownedFile(st, from, e.UUID, 'UUID');
      // Keeps just the last path part, split on either kind of slash: "docs/old/a.txt" becomes
      // "a.txt". A name ending in a slash, or no name at all, leaves an empty part and becomes
      // "file".
      const name = (optStr(e.fileName, 'fileName', 255) ?? '').split(/[\\/]/).pop() || 'file';
      return {
        elemType,
        fileElem: {
          path: '',
          fileName: name,
          UUID: f.uuid,
          url: fileUrl(st, base, f.uuid),
          fileSize: f.size,
          localUrl: '',
        },
      };
    }
    case ElemType.face: {
      const e = obj(m.faceElem, 'faceElem');
      return {
        elemType,
        faceElem: { index: int(e.index, 'index', 0), data: optStr(e.data, 'data', 1024) ?? '' },
      };
    }
    // Coordinates are coerced instead of rejected: the string "31.2" becomes 31.2, while a missing
    // or non-numeric value becomes 0.
    case ElemType.location: {
      const e = obj(m.locationElem, 'locationElem');
      return {
        elemType,
        locationElem: {
          desc: optStr(e.desc, 'desc', 1024) ?? '',
          longitude: Number(e.longitude) || 0,
          latitude: Number(e.latitude) || 0,
        },
      };
    }
    // Handles merged messages, and every sendable type that has no case above. A type added to
    // `SEND_ELEMS` needs its own case, or it would be read as a merger and go out with that
    // `elemType`.
    default: {
      const e = obj(m.mergerElem, 'mergerElem');
      return {
        elemType: ElemType.merger,
        mergerElem: {
          title: optStr(e.title, 'title', 256) ?? '',
          abstractList: e.abstractList === undefined ? [] : strList(e.abstractList, 'abstractList', 20),
          compatibleText: optStr(e.compatibleText, 'compatibleText', 256) ?? '',
          isLayersOverLimit: false,
        },
      };
    }
  }
}

/** The sender's profile as it stands now; in a group, with the sender's name card there. */
export function checkWords(st: ImState, text: string): void {
  // With no words configured the text is not even lowercased.
  if (st.sensitiveWords.length === 0) return;
  const lower = text.toLowerCase();
  // This is a plain substring test, not a whole-word one: the word "bad" also stops "Badge". Only
  // the text is lowercased here, so a configured word has to be stored in lower case to match.
  if (st.sensitiveWords.some((w) => lower.includes(w)))
    fail(ImErrorCode.sensitiveContent, 'text contains sensitive content');
}

/**
 * Takes only the element type and the element fields into the new message; whatever else the
 * stored one holds is left behind.
 */
export function copyForForward(s: Stored): Partial<Message> {
  const m = s.msg;
  const keep: (keyof Message)[] = ['elemType', ...MESSAGE_ELEM_KEYS];
  const out: Partial<Message> = {};
  // The deep clone keeps the copy from sharing nested objects with the stored message, so a change
  // to one cannot show up in the other. Undefined fields are skipped so that the result has no
  // empty keys.
  for (const k of keep) if (m[k] !== undefined) (out as Record<string, unknown>)[k] = structuredClone(m[k]);
  return out;
}

/**
 * Rebuilds the push settings field by field, which drops keys that are not listed here.
 */
export function pushInfo(v: unknown): OfflinePushInfo {
  const o = obj(v, 'offlinePushInfo');
  // The key serves both as the field to read and as the name passed to the check. An absent field
  // becomes an empty string.
  const s = (k: string) => optStr(o[k], k, 2048) ?? '';
  return {
    title: s('title'),
    desc: s('desc'),
    disablePush: optBool(o.disablePush),
    ext: s('ext'),
    iOSSound: s('iOSSound'),
    androidSound: s('androidSound'),
    ignoreIOSBadge: optBool(o.ignoreIOSBadge),
    androidOPPOChannelID: s('androidOPPOChannelID'),
  };
}
