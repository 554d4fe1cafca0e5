import { action, makeObservable, observable } from 'mobx';
import { globals } from '@/config/globals';
import { isJsonObject, readInt } from '@/lib/json';
import { log } from '@/lib/log';
import { apiRequest } from '@/net';

export const MESSAGE_TAB_CONTROLLER = 'MessageTabController';

/** The message tab's state: the counsellor's availability (1 "可接单", 0 "不可接单"). */
export class MessageTabController {
  availability = 1;

  constructor() {
    makeObservable<this, 'setAvailability'>(this, { availability: observable, setAvailability: action });
  }

  private setAvailability(value: number): void {
    this.availability = value;
  }

  /** Reads the availability from the backend (counsellors only); an unreadable answer changes nothing. */
  loadConsultantStatus(): void {
    if (!globals.isConsultant) return;
    apiRequest(
      '/api/consultant/status',
      (r) => {
        const status = isJsonObject(r.data) ? readInt(r.data.status) : undefined;
        if (status !== undefined) this.setAvailability(status);
      },
      () => undefined,
      {},
    ).catch((err: unknown) => log('consultant status not answered', String(err)));
  }

  /** Sets the availability, then reads it back; the chip changes only with that answer. */
  setConsultantStatus(status: 0 | 1): void {
    if (!globals.isConsultant) return;
    apiRequest(
      '/api/consultant/set_status',
      () => this.loadConsultantStatus(),
      () => undefined,
      { status },
    ).catch((err: unknown) => log('consultant status change not answered', String(err)));
  }
}
