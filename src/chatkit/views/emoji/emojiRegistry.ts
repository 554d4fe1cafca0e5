/**
 * The face-token registry: "[name]" stands for a picture of a face package. Messages carry the plain
 * tokens; every client draws the known ones as pictures. There is one registry for the whole process,
 * with fixed contents: both built-in packages, the Chinese alias tokens and the custom packages.
 */

import { EnvType, settings } from '../../../config/env';
import { globals } from '../../../config/globals';
import { emojiChineseNames, TCC1_NAMES } from './faceTables';

/** A face package (its JSON keys are these field names). */
export interface FacePackage {
  readonly name: string;
  readonly icon: string;
  /** Picture file names, each ending in ".png", in display order. */
  readonly list: readonly string[];
  readonly isEmoji: boolean;
}

export const faceAssetRoot = 'assets/custom_face_resource';
/** The key under which the tokens of every custom package are gathered. */
export const CUSTOM_PACKAGE = 'custom';

export const PACKAGE_4349: FacePackage = {
  name: '4349',
  icon: 'naughty.png',
  list: emojiChineseNames.map(([name]) => `${name}.png`),
  isEmoji: true,
};

export const PACKAGE_TCC1: FacePackage = {
  name: 'tcc1',
  icon: 'Smile.png',
  list: TCC1_NAMES.map((name) => `${name}.png`),
  isEmoji: true,
};

/** The built-in packages, in registration order. */
export const BUILT_IN_PACKAGES: readonly FacePackage[] = [PACKAGE_4349, PACKAGE_TCC1];

/** Custom sticker packages of this build: none. */
export const CUSTOM_PACKAGES: readonly FacePackage[] = [];

const chineseNameOf = new Map<string, string>(emojiChineseNames);

export const imageNameOf = (file: string): string => file.replace(/\.png$/, '');
export const faceAssetPath = (packageName: string, file: string): string =>
  `${faceAssetRoot}/${packageName}/${imageNameOf(file)}.png`;

export class EmojiTextBuilder {
  /** Token → asset path; a later package's entry for the same token wins. */
  readonly tokenPaths = new Map<string, string>();
  /** Package name → its tokens in registration order ("custom" for all custom packages). */
  readonly packageTokens = new Map<string, string[]>();

  constructor(builtIn: readonly FacePackage[], custom: readonly FacePackage[]) {
    for (const pkg of builtIn) {
      const tokens: string[] = [];
      for (const file of pkg.list) {
        const name = imageNameOf(file);
        const path = faceAssetPath(pkg.name, file);
        this.tokenPaths.set(`[${name}]`, path);
        tokens.push(`[${name}]`);
        const chinese = pkg.name === PACKAGE_4349.name ? chineseNameOf.get(name) : undefined;
        if (chinese !== undefined) {
          this.tokenPaths.set(`[${chinese}]`, path);
          tokens.push(`[${chinese}]`);
        }
      }
      this.packageTokens.set(pkg.name, tokens);
    }
    const customTokens: string[] = [];
    for (const pkg of custom) {
      for (const file of pkg.list) {
        const token = `[${imageNameOf(file)}]`;
        this.tokenPaths.set(token, faceAssetPath(pkg.name, file));
        customTokens.push(token);
      }
    }
    this.packageTokens.set(CUSTOM_PACKAGE, customTokens);
  }

  /** The asset path of a token, or nothing when no package holds it. */
  pathOf(token: string): string | undefined {
    return this.tokenPaths.get(token);
  }

  has(token: string): boolean {
    return this.tokenPaths.has(token);
  }

  /** Every asset path the registry hands out, without repeats. */
  allPaths(): string[] {
    return [...new Set(this.tokenPaths.values())];
  }
}

/** The one registry. */
export const emojiRegistry = new EmojiTextBuilder(BUILT_IN_PACKAGES, CUSTOM_PACKAGES);

/** Whether a bracketed text is a face token of the registry. */
export function isEmojiToken(token: string): boolean {
  return emojiRegistry.has(token);
}

export type EmojiTextToken = { kind: 'text'; text: string } | { kind: 'face'; text: string; path: string };

const BRACKETED = /\[[^[\]]*\]/g;

/** Splits a text into plain stretches and known face tokens; unknown bracketed text stays plain. */
export function tokenizeEmojiText(text: string): EmojiTextToken[] {
  const out: EmojiTextToken[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(BRACKETED)) {
    const path = emojiRegistry.pathOf(match[0]);
    if (path === undefined) continue;
    plain += text.slice(last, match.index);
    if (plain) out.push({ kind: 'text', text: plain });
    plain = '';
    out.push({ kind: 'face', text: match[0], path });
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain) out.push({ kind: 'text', text: plain });
  return out;
}

let knownPaths: Set<string> | undefined;
const FACE_RELATIVE = /^[\w-]+\/[\w-]+\.png$/;

/** The hosts of the app's own services, whose pictures may come over plain http. */
export function appHosts(): Set<string> {
  const hosts = new Set<string>();
  const add = (address: string | undefined) => {
    if (!address) return;
    try {
      hosts.add(new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`).host);
    } catch {
      // Not an address: nothing to allow.
    }
  };
  add(window.location.origin);
  add(EnvType.production.values.apiBaseUrl);
  add(EnvType.production.values.webUrl);
  add(settings.imUrl);
  add(globals.systemConfig?.cdn_domain);
  add(globals.systemConfig?.ws_upload_domain);
  return hosts;
}

/**
 * The picture of a face message's data: an https address, or an http one of the app's own hosts (a
 * peer's own http host would learn when and where the message is read); else a path the registry
 * hands out, or a plain file name under the face root (with or without the root). Any other data (a
 * path elsewhere in the app, "..", a query) is not drawn.
 */
export function faceImageSource(
  data: string,
  ownHosts: ReadonlySet<string> = appHosts(),
): { kind: 'remote' | 'asset'; src: string } | undefined {
  if (data.startsWith('http')) {
    try {
      const url = new URL(data);
      const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && ownHosts.has(url.host));
      return allowed ? { kind: 'remote', src: data } : undefined;
    } catch {
      return undefined;
    }
  }
  knownPaths ??= new Set(emojiRegistry.allPaths());
  if (knownPaths.has(data)) return { kind: 'asset', src: data };
  const rel = data.startsWith(`${faceAssetRoot}/`) ? data.slice(faceAssetRoot.length + 1) : data;
  if (FACE_RELATIVE.test(rel)) return { kind: 'asset', src: `${faceAssetRoot}/${rel}` };
  return undefined;
}
