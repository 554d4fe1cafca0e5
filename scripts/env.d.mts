/**
 * Types the .env reader of env.mjs for its TypeScript callers.
 */
export declare const DEV_ENV_FILE: string;
export declare function parseEnvText(text: string): Record<string, string>;
export declare function readEnvFile(path?: string, opts?: { optional?: boolean }): Record<string, string>;
