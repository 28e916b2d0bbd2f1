export interface Permissions {
  /** iOS-style status: 0 not asked yet, 1 restricted, 2 denied, 3 granted, −1 unknown. */
  getStatus(permission: string): Promise<number>;
  /** Android-style request: 1 granted, 0 denied this time, −1 denied for good. */
  request(permission: string): Promise<number>;
  /** Shows how to allow the app access. */
  openAppSettings(): void;
  /** Shows how to reach the phone's general settings (the network, above all). */
  openGeneralSettings(): void;
}
