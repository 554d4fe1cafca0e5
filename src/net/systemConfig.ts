/** The system-configuration request of the start-up road. */
import { globals } from '@/config/globals';
import { SystemConfig } from '@/config/systemConfig';
import { expectObject } from '@/lib/json';
import { fireAndForget, logError } from '@/lib/log';
import { toast } from '@/store/toast';
import { apiRequest } from './api';
import type { ApiClient } from './http';

export const UNKNOWN_CONFIG_ERROR = '未知错误请重新打开APP';

/**
 * POST "/api/system". With data: store it in `globals.systemConfig` and run `onLoaded`.
 * An error answer shows its message; unreadable data and transport failures show nothing.
 */
export async function loadSystemConfig(
  onLoaded: (config: SystemConfig) => void | Promise<void>,
  client?: ApiClient,
): Promise<void> {
  try {
    await apiRequest(
      '/api/system',
      (resp) => {
        if (resp.data === undefined) return;
        let config: SystemConfig;
        try {
          config = SystemConfig.fromJson(expectObject(resp.data, 'system configuration'));
        } catch (err) {
          logError('system configuration unreadable', err);
          return;
        }
        globals.systemConfig = config;
        const next = onLoaded(config);
        if (next instanceof Promise) fireAndForget(next, 'start-up continuation');
      },
      (resp) => fireAndForget(toast(resp.msg !== '' ? resp.msg : UNKNOWN_CONFIG_ERROR), 'toast'),
      {},
      client,
    );
  } catch (err) {
    logError('/api/system failed', err instanceof Error ? err.message : err);
  }
}
