/** The wire models of the account pages. */
import Big from 'big.js';
import { readInt, readText, type JsonObject } from '@/lib/json';
import { readFlag } from '@/services';

/** "/api/user/basic_info": every field may be absent. */
export class UserBasicInfo {
  uid?: number;
  name?: string;
  icon?: string;
  follow_num?: number;
  sex?: number;
  browse_count?: number;
  browse_red_dot_count?: number;

  static fromJson(json: JsonObject): UserBasicInfo {
    const info = new UserBasicInfo();
    info.uid = readInt(json.uid);
    info.name = readText(json.name);
    info.icon = readText(json.icon);
    info.follow_num = readInt(json.follow_num);
    info.sex = readInt(json.sex);
    info.browse_count = readInt(json.browse_count);
    info.browse_red_dot_count = readInt(json.browse_red_dot_count);
    return info;
  }

  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      follow_num: this.follow_num ?? null,
      sex: this.sex ?? null,
      browse_count: this.browse_count ?? null,
      browse_red_dot_count: this.browse_red_dot_count ?? null,
    };
  }
}

/** "/api/version". */
export class VersionInfo {
  name?: string;
  package_name?: string;
  min_version?: string;
  current_version?: string;
  download_link?: string;
  download_desc?: string;

  static fromJson(json: JsonObject): VersionInfo {
    const v = new VersionInfo();
    v.name = readText(json.name);
    v.package_name = readText(json.package_name);
    v.min_version = readText(json.min_version);
    v.current_version = readText(json.current_version);
    v.download_link = readText(json.download_link);
    v.download_desc = readText(json.download_desc);
    return v;
  }

  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      package_name: this.package_name ?? null,
      min_version: this.min_version ?? null,
      current_version: this.current_version ?? null,
      download_link: this.download_link ?? null,
      download_desc: this.download_desc ?? null,
    };
  }
}

/**
 * The numeric parts of a dotted version: a "-suffix" is dropped, a part that is no number counts 0,
 * an absent version is no parts at all.
 */
export function versionParts(version: string | undefined): number[] {
  const core = (version ?? '').trim().split('-')[0] ?? '';
  if (core === '') return [];
  return core.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** Negative when `a` is older than `b`; missing parts count 0, so 1.2 equals 1.2.0 and 2.0 is newer than 1.9.9. */
export function compareVersions(a: string | undefined, b: string | undefined): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** `redDotCount` as the badge reads it. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A balance in cents as yuan, exactly; undefined when it is no decimal number. */
export function centsToYuan(value: unknown): number | undefined {
  const text = readText(value)?.trim();
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return Number(new Big(text).div(100).toString());
}

/** The shortest decimal text with at least one digit after the point: 0 is "0.0", 12.5 is "12.5". */
export function yuanText(yuan: number): string {
  const t = String(yuan);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/** One visitor of the counsellor's page. */
export class Visitor {
  uid?: number;
  name?: string;
  icon?: string;
  sex?: number;
  register_time?: string;
  is_online?: boolean;
  num?: number;
  browse_time?: string;

  static fromJson(json: JsonObject): Visitor {
    const v = new Visitor();
    v.uid = readInt(json.uid);
    v.name = readText(json.name);
    v.icon = readText(json.icon);
    v.sex = readInt(json.sex);
    v.register_time = readText(json.register_time);
    v.is_online = readFlag(json.is_online, 'is_online');
    v.num = readInt(json.num);
    v.browse_time = readText(json.browse_time);
    return v;
  }

  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      sex: this.sex ?? null,
      register_time: this.register_time ?? null,
      is_online: this.is_online ?? null,
      num: this.num ?? null,
      browse_time: this.browse_time ?? null,
    };
  }
}
