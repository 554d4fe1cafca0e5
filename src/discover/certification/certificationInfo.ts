/** The saved application as "/api/consultant/auth_info" answers it. */
import { isJsonObject, readInt, readList, readText, textOf, type JsonObject } from '@/lib/json';

export interface CertTagChild {
  id: number | undefined;
}

/**
 * An undefined `children` means the answer gave no usable list; an empty list stays an empty
 * array.
 */
export interface CertTag {
  id: number | undefined;
  children: CertTagChild[] | undefined;
}

/** A chosen specialty group as the form keeps and sends it. */
export interface CertTagMap {
  /**
   * Null rather than undefined, because JSON.stringify drops keys whose value is undefined.
   */
  id: number | null;
  children?: { id: number | null }[];
}

export interface CertificationInfo {
  identity_card_positive: string | undefined;
  identity_card_negative: string | undefined;
  identity_card_take: string | undefined;
  name: string | undefined;
  identity_code: string | undefined;
  albums: string[] | undefined;
  city: string[] | undefined;
  introduce: string | undefined;
  practicing_code: string | undefined;
  education_level_id: number | undefined;
  qualifications_cert: string[] | undefined;
  graduate_cert: string[] | undefined;
  honor_cert: string[] | undefined;
  consultant_level_id: number | undefined;
  practice_time: number | undefined;
  status: number | undefined;
  tags: CertTag[] | undefined;
}

const texts = (v: unknown) => readList(v, (e) => textOf(e));

/** Lists of objects only: an array holding anything else reads as absent. */
function objects<T>(v: unknown, read: (j: JsonObject) => T): T[] | undefined {
  // One bad element costs the whole list: [{ id: 1 }, 'x'] gives undefined, not a list of one. An
  // empty array passes `every` and gives [].
  if (!Array.isArray(v) || !v.every(isJsonObject)) return undefined;
  // `map` also passes the index and the array. The readers used here take the object alone; one
  // with an optional second parameter would receive the index.
  return v.map(read);
}

/**
 * Used as the element reader of `tags`. The object check runs level by level, so a malformed
 * `children` list leaves that tag in place with `children` undefined.
 */
export function readCertTag(json: JsonObject): CertTag {
  return {
    id: readInt(json.id),
    children: objects(json.children, (c) => ({ id: readInt(c.id) })),
  };
}

export function certTagToJson(tag: CertTag): CertTagMap {
  const out: CertTagMap = { id: tag.id ?? null };
  // An empty array is truthy, so it is kept as `children: []`; undefined leaves the key out
  // altogether.
  if (tag.children) out.children = tag.children.map((c) => ({ id: c.id ?? null }));
  return out;
}

export function readCertificationInfo(json: JsonObject): CertificationInfo {
  return {
    identity_card_positive: readText(json.identity_card_positive),
    identity_card_negative: readText(json.identity_card_negative),
    identity_card_take: readText(json.identity_card_take),
    name: readText(json.name),
    identity_code: readText(json.identity_code),
    albums: texts(json.albums),
    city: texts(json.city),
    introduce: readText(json.introduce),
    practicing_code: readText(json.practicing_code),
    education_level_id: readInt(json.education_level_id),
    qualifications_cert: texts(json.qualifications_cert),
    graduate_cert: texts(json.graduate_cert),
    honor_cert: texts(json.honor_cert),
    consultant_level_id: readInt(json.consultant_level_id),
    practice_time: readInt(json.practice_time),
    status: readInt(json.status),
    tags: objects(json.tags, readCertTag),
  };
}
