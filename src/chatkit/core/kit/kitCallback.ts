/** The kit's reports to the app: SDK errors, information texts and caught UI errors. */

export const KitCallbackType = {
  INFO: 'INFO',
  API_ERROR: 'API_ERROR',
  /** An error caught in the UI toolkit (React). */
  toolkitError: 'REACT_ERROR',
} as const;
export type KitCallbackType = (typeof KitCallbackType)[keyof typeof KitCallbackType];

export const toolkitErrorText = 'Error from the React UI toolkit';

export interface KitCallback {
  readonly type: KitCallbackType;
  /** The SDK's error description, or `toolkitErrorText`. */
  readonly errorMsg?: string;
  /** The SDK's error code. */
  readonly errorCode?: number;
  /** Stack trace of a toolkit error. */
  readonly stackTrace?: string;
  /** The caught error of a toolkit error (the "error detail"). */
  readonly errorDetail?: unknown;
  /** The translated text of an INFO callback. */
  readonly infoText?: string;
}

export function apiErrorCallback(code: number, desc: string): KitCallback {
  return { type: KitCallbackType.API_ERROR, errorMsg: desc, errorCode: code };
}

export function infoCallback(infoText: string): KitCallback {
  return { type: KitCallbackType.INFO, infoText };
}

export function toolkitErrorCallback(error: unknown, stackTrace?: string): KitCallback {
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  return {
    type: KitCallbackType.toolkitError,
    errorMsg: toolkitErrorText,
    ...(stack !== undefined ? { stackTrace: stack } : {}),
    errorDetail: error,
  };
}

/** Where the services hand their reports: `ChatKitCore.emitCallback`. */
export interface KitCallbackSink {
  emitCallback(callback: KitCallback): void;
}

export type KitCallbackHandler = (callback: KitCallback) => void;
