import { DictionaryItem } from '@/config/systemConfig';
import { compactJson, readInt, readObjectList, readText, type JsonObject } from '@/lib/json';

/** One cell of the home page's tag grid; id 0 is "全部". */
export class HomeTag {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly icon?: string,
    readonly children?: DictionaryItem[],
  ) {}

  /** Throws `JsonReadError` when a child is not an object. */
  static fromJson(json: JsonObject): HomeTag {
    return new HomeTag(
      readInt(json.id),
      readText(json.name),
      readText(json.icon),
      readObjectList(json.children, (j) => DictionaryItem.fromJson(j)),
    );
  }

  toJson(): JsonObject {
    return compactJson({
      id: this.id ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      children: this.children?.map((c) => c.toJson()),
    });
  }
}

export const ALL_TAG_JSON = { id: 0, name: '全部' } as const;
