/** Request helpers of the discovery pages. */
import { expectObject } from '@/lib/json';
import { fireAndForget } from '@/lib/log';
import { ApiClient, apiRequest, type ApiResponse, type DataReader } from '@/net';

/** Reads "data" as one record; anything but an object makes the answer unreadable. */
export function recordReader<T>(read: (json: Record<string, unknown>) => T): DataReader<T> {
  return (data) => read(expectObject(data, 'data'));
}

/**
 * Posts through `apiRequest`; a transport failure goes to `onTransportFailure` instead of rejecting.
 */
export function send<T>(
  path: string,
  params: Record<string, unknown>,
  handlers: {
    onSuccess: (response: ApiResponse<T>) => void;
    onError: (response: ApiResponse<T>) => void;
    onTransportFailure: () => void;
  },
  readData?: DataReader<T>,
): void {
  fireAndForget(
    apiRequest<T>(path, handlers.onSuccess, handlers.onError, params, ApiClient.instance, readData).catch(
      () => handlers.onTransportFailure(),
    ),
    path,
  );
}
