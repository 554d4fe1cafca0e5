/**
 * Types the helpers that make a build's settings record and turn it into preview lines.
 */
export declare const BUILD_INFO_FILE: string;
export declare const RECORDED: string[];
export declare function buildInfo(env: Record<string, string | undefined>): Record<string, string>;
export declare function previewLines(
  info: Record<string, string> | undefined,
  ports: { devPort: number; appPort: number },
): string[];
