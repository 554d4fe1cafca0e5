import type { ImResult } from '../../../platform/im/types';
import { apiErrorCallback, type KitCallbackSink } from '../kit/kitCallback';

/** Awaits an SDK call and turns a non-zero code into one "API_ERROR" report. */
export abstract class KitServiceBase {
  constructor(protected readonly core: KitCallbackSink) {}

  protected async reported<T>(call: Promise<ImResult<T>>): Promise<ImResult<T>> {
    const result = await call;
    if (result.code !== 0) this.core.emitCallback(apiErrorCallback(result.code, result.desc));
    return result;
  }

  /** The data on code 0, otherwise nothing; failures are reported. */
  protected async dataOrNothing<T>(call: Promise<ImResult<T>>): Promise<T | undefined> {
    const result = await this.reported(call);
    return result.code === 0 ? result.data : undefined;
  }

  /** The data whatever the code; failures are reported. */
  protected async dataAlways<T>(call: Promise<ImResult<T>>): Promise<T | undefined> {
    return (await this.reported(call)).data;
  }
}
