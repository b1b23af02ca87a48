/** What the browser lets the app keep on the device, as far as it says. */
export interface StorageEstimate {
  /** Bytes the app's origin takes, every kind of storage together. */
  usage: number;
  /** Bytes it may take before the browser refuses more. */
  quota: number;
  /** True when the browser will not clear it under storage pressure. */
  persisted: boolean;
}

export interface DeviceStorage {
  /** Null where the browser tells nothing. */
  estimate(): Promise<StorageEstimate | null>;
}
