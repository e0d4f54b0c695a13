import type { Config } from '../../config';
import { sandboxLogisticsProvider } from './sandbox';

/** Where a parcel goes: the order's copy of the delivery address. */
export interface ParcelAddress {
  /** Division codes (0 when the level does not exist). */
  province: number;
  city: number;
  district: number;
  /** The region names as one text ("广东省 深圳市 南山区"). */
  address1: string;
}

export interface TrackingQuery {
  waybill: string;
  carrier: string;
  /** When the store handed the parcel over, Unix seconds. */
  shippedAt: number;
  to: ParcelAddress;
  now: number;
}

export interface TrackingEntry {
  status: string;
  /** Unix seconds. */
  at: number;
}

/** An outside logistics service as the store uses it: the events of a waybill so far. */
export interface LogisticsProvider {
  readonly name: string;
  /** Events that have happened by `now`, newest first. */
  track(query: TrackingQuery): Promise<TrackingEntry[]>;
}

export type LogisticsProviderName = 'sandbox';

export function logisticsProviderFor(config: Pick<Config, 'logisticsProvider'>): LogisticsProvider {
  switch (config.logisticsProvider ?? 'sandbox') {
    case 'sandbox':
      return sandboxLogisticsProvider;
  }
}
