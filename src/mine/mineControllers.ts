/** The state behind both mine tabs. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { isJsonObject, readInt } from '@/lib/json';
import { logError } from '@/lib/log';
import { readCertificationInfo, send } from '@/discover';
import { centsToYuan, UserBasicInfo } from './models';

export const USER_MINE_CONTROLLER = 'UserMineController';
export const CONSULTANT_MINE_CONTROLLER = 'ConsultantMineController';

/**
 * Used where a failed request should change nothing: the fields keep the values they last held and
 * no message is shown.
 */
const ignore = () => {};

/** Fetches "/api/user/basic_info" and hands over what it holds; nothing on an error or without "data". */
export function loadBasicInfo(onInfo: (info: UserBasicInfo) => void, onFailure: () => void = ignore): void {
  send(
    '/api/user/basic_info',
    {},
    {
      onSuccess: (r) => {
        if (isJsonObject(r.data)) onInfo(UserBasicInfo.fromJson(r.data));
      },
      onError: onFailure,
      onTransportFailure: onFailure,
    },
  );
}

export class UserMineController {
  /**
   * Starts as an empty record, so a view can read its fields before the first answer; each of them
   * is undefined until then.
   */
  basicInfo = new UserBasicInfo();
  /** 1 under review, 3 rejected, 0 none. */
  certStatus = 0;

  constructor() {
    // `observableRef` tracks the reference alone. Assigning to a field of the record in place
    // would notify no observer, so a change has to arrive as a new record through `setBasicInfo`.
    makeObservable(this, {
      basicInfo: observableRef,
      certStatus: observable,
      setBasicInfo: action,
      setCertStatus: action,
    });
  }

  setBasicInfo(info: UserBasicInfo): void {
    this.basicInfo = info;
  }

  setCertStatus(status: number): void {
    this.certStatus = status;
  }

  loadBasicInfo(): void {
    // The bare name is the module's function, not this method, so the call does not recurse. No
    // failure callback is passed, so an error leaves the record as it was.
    loadBasicInfo((info) => this.setBasicInfo(info));
  }

  loadCertStatus(): void {
    send(
      '/api/consultant/auth_info',
      {},
      {
        onSuccess: (r) => {
          if (!isJsonObject(r.data)) return;
          try {
            // A certification record without a status counts as 0. If reading it throws, the catch
            // below logs the error and `certStatus` keeps its earlier value.
            this.setCertStatus(readCertificationInfo(r.data).status ?? 0);
          } catch (err) {
            logError('unreadable certification info', err);
          }
        },
        onError: ignore,
        onTransportFailure: ignore,
      },
    );
  }

  start(): void {
    // Neither request waits for the other. They write different fields, so the answers may land in
    // either order.
    this.loadBasicInfo();
    this.loadCertStatus();
  }
}

export class ConsultantMineController {
  basicInfo = new UserBasicInfo();
  /**
   * In yuan, not in the cents the server sends.
   */
  balance = 0;
  browseCount = 0;
  redDotCount = 0;

  constructor() {
    makeObservable(this, {
      basicInfo: observableRef,
      balance: observable,
      browseCount: observable,
      redDotCount: observable,
      setBasicInfo: action,
      setBalance: action,
      setCounts: action,
    });
  }

  setBasicInfo(info: UserBasicInfo): void {
    this.basicInfo = info;
  }

  setBalance(yuan: number): void {
    this.balance = yuan;
  }

  setCounts(count: number, redDot: number): void {
    // Both counts change within one action, so an observer never sees a new count beside an old
    // red dot count.
    this.browseCount = count;
    this.redDotCount = redDot;
  }

  loadBasicInfo(): void {
    loadBasicInfo((info) => this.setBasicInfo(info));
  }

  loadBrowseCount(): void {
    send(
      '/api/consultant/browse_count',
      {},
      {
        onSuccess: (r) => {
          if (!isJsonObject(r.data)) return;
          // A count that is absent or unreadable becomes 0 and replaces the earlier one, whereas
          // an unreadable balance is skipped.
          this.setCounts(readInt(r.data.count) ?? 0, readInt(r.data.red_dot_count) ?? 0);
        },
        onError: ignore,
        onTransportFailure: ignore,
      },
    );
  }

  loadBalance(): void {
    send(
      '/api/money',
      {},
      {
        onSuccess: (r) => {
          if (!isJsonObject(r.data)) return;
          const yuan = centsToYuan(r.data.balance);
          // "1999" sets 19.99. The test is against undefined because 0 is a real balance and has
          // to be stored too.
          if (yuan !== undefined) this.setBalance(yuan);
        },
        onError: ignore,
        onTransportFailure: ignore,
      },
    );
  }

  start(): void {
    this.loadBasicInfo();
    this.loadBrowseCount();
    this.loadBalance();
  }
}
