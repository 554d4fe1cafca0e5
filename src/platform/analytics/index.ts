/** Analytics SDK: initialisation, page collection and the device OAID. */
import { knob } from '../knobs';

/** The tag the SDK expects from apps built on a cross-platform toolkit. */
export const CROSS_PLATFORM_TAG = 'hybrid';

export type PageCollectionMode = 'auto' | 'manual';

export interface AnalyticsSdk {
  init(appKey: string, channel: string, tag: string): void;
  setPageCollectionMode(mode: PageCollectionMode): void;
  /** The device's OAID, or null when the device has none. */
  getOaid(): Promise<string | null>;
}

export type AnalyticsCall =
  | { method: 'init'; appKey: string; channel: string; tag: string }
  | { method: 'setPageCollectionMode'; mode: PageCollectionMode }
  | { method: 'getOaid' };

/** Browser stand-in: records every call; the OAID comes from the knobs (none by default). */
export class WebAnalytics implements AnalyticsSdk {
  readonly calls: AnalyticsCall[] = [];
  private initialised = false;
  private mode: PageCollectionMode = 'manual';

  init(appKey: string, channel: string, tag: string): void {
    this.calls.push({ method: 'init', appKey, channel, tag });
    this.initialised = true;
  }

  setPageCollectionMode(mode: PageCollectionMode): void {
    this.calls.push({ method: 'setPageCollectionMode', mode });
    this.mode = mode;
  }

  async getOaid(): Promise<string | null> {
    this.calls.push({ method: 'getOaid' });
    return knob('oaid');
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get pageCollectionMode(): PageCollectionMode {
    return this.mode;
  }

  reset(): void {
    this.calls.length = 0;
    this.initialised = false;
    this.mode = 'manual';
  }
}

export const analytics = new WebAnalytics();
