/** The backend's system configuration, loaded once at start-up into `globals.systemConfig`. */
import { compactJson, readInt, readObjectList, readText, type JsonObject } from '../lib/json';

/**
 * One id and name pair of a backend list. Both parts are optional because either can be absent or
 * unreadable in the answer.
 */
export class DictionaryItem {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): DictionaryItem {
    return new DictionaryItem(readInt(json.id), readText(json.name));
  }

  /**
   * Writes null for an unset part, so both keys are present even when reading found nothing: `{
   * name: 'x' }` comes back as `{ id: null, name: 'x' }`.
   */
  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/**
 * A tag category with one level of children; the children are plain `DictionaryItem`s, so deeper
 * nesting is not read.
 */
export class TagGroup {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly children?: DictionaryItem[],
  ) {}

  /**
   * Children that are not an array give undefined and keep the group, but a child that is not an
   * object throws and fails the whole configuration read.
   */
  static fromJson(json: JsonObject): TagGroup {
    return new TagGroup(
      readInt(json.id),
      readText(json.name),
      readObjectList(json.children, (j) => DictionaryItem.fromJson(j)),
    );
  }

  toJson(): JsonObject {
    // Unset children reach `compactJson` as undefined, while id and name are passed as null; that
    // difference decides which keys are written.
    return compactJson({
      id: this.id ?? null,
      name: this.name ?? null,
      children: this.children?.map((c) => c.toJson()),
    });
  }
}

/**
 * Shared reader of the flat lists: undefined when the value is not an array, an empty array when
 * it is empty.
 */
const dictionary = (v: unknown) => readObjectList(v, (j) => DictionaryItem.fromJson(j));

/**
 * Field names are the backend's JSON keys, used unchanged in both directions. A new field has to
 * be added to the declaration, `fromJson` and `toJson` alike, or it is dropped on the way.
 */
export class SystemConfig {
  cdn_domain?: string;
  consultant_level_list?: DictionaryItem[];
  consultant_report_type_list?: DictionaryItem[];
  education_level_list?: DictionaryItem[];
  feedback_type_list?: DictionaryItem[];
  /** Unix seconds at the moment of the load. */
  server_time?: number;
  tag_list?: TagGroup[];
  user_report_type_list?: DictionaryItem[];
  ws_upload_domain?: string;

  /**
   * With no argument every field stays undefined, which reads the same as an answer that lacked
   * them all.
   */
  constructor(fields: Partial<SystemConfig> = {}) {
    Object.assign(this, fields);
  }

  /** Throws `JsonReadError` when a list holds an element that is not an object. */
  static fromJson(json: JsonObject): SystemConfig {
    return new SystemConfig({
      cdn_domain: readText(json.cdn_domain),
      consultant_level_list: dictionary(json.consultant_level_list),
      consultant_report_type_list: dictionary(json.consultant_report_type_list),
      education_level_list: dictionary(json.education_level_list),
      feedback_type_list: dictionary(json.feedback_type_list),
      server_time: readInt(json.server_time),
      tag_list: readObjectList(json.tag_list, (j) => TagGroup.fromJson(j)),
      user_report_type_list: dictionary(json.user_report_type_list),
      ws_upload_domain: readText(json.ws_upload_domain),
    });
  }

  toJson(): JsonObject {
    // Keeps undefined apart from an empty list: an unset list stays undefined, while an empty one
    // is written as [].
    const list = (items?: { toJson(): JsonObject }[]) => items?.map((i) => i.toJson());
    return compactJson({
      cdn_domain: this.cdn_domain ?? null,
      consultant_level_list: list(this.consultant_level_list),
      consultant_report_type_list: list(this.consultant_report_type_list),
      education_level_list: list(this.education_level_list),
      feedback_type_list: list(this.feedback_type_list),
      server_time: this.server_time ?? null,
      tag_list: list(this.tag_list),
      user_report_type_list: list(this.user_report_type_list),
      ws_upload_domain: this.ws_upload_domain ?? null,
    });
  }
}
