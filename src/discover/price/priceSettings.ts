/** The counsellor's price per 20 minutes: its loading, its dialog and its setting. */
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject, readInt } from '@/lib/json';
import { fireAndForget, log } from '@/lib/log';
import { apiRequest } from '@/net';
import { dismissLoading, showLoading, showToast, toastApiError, toastNetworkError } from '@/ui';

export const PRICE_SET_TEXT = '设置成功';

/** The field's digits as a whole number; none when empty or beyond the exact integers. */
export function parsePriceText(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(value);
}

/** Keeps only the digits 0 to 9 (typing and pasting alike). */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export class PriceSettingsState {
  price = 0;
  /** A set request waits for its answer; another "确定" does nothing meanwhile. */
  setting = false;

  constructor() {
    makeAutoObservable(this);
  }

  async loadPrice(): Promise<void> {
    try {
      await apiRequest(
        '/api/consultant/get_price',
        (r) => {
          if (r.data === undefined) return;
          const price = isJsonObject(r.data) ? readInt(r.data.price) : undefined;
          runInAction(() => {
            this.price = price ?? 0;
          });
        },
        () => {},
      );
    } catch {
      log('price: no answer');
    }
  }

  async setPrice(value: number): Promise<void> {
    if (this.setting) return;
    this.setting = true;
    showLoading();
    try {
      await apiRequest(
        '/api/consultant/set_price',
        () => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          fireAndForget(showToast(PRICE_SET_TEXT), 'toast');
          runInAction(() => {
            this.price = value;
          });
        },
        toastApiError,
        { price: value },
      );
    } catch {
      toastNetworkError();
    } finally {
      runInAction(() => {
        this.setting = false;
      });
    }
  }

  /** "确定" of the dialog: an unreadable entry sends nothing. */
  confirmPrice(text: string): void {
    const value = parsePriceText(text);
    if (value === undefined) return;
    fireAndForget(this.setPrice(value), 'set price');
  }
}
