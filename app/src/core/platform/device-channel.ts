/** The "korvela/device" platform channel, whose native side lies outside the app. */
export interface DeviceChannel {
  /** Opens the system's settings page of this app; rejects where that cannot be done. */
  openAppSettings(): Promise<void>;
}

/** A browser cannot open the system's app settings, so the call always fails there. */
export const webDeviceChannel: DeviceChannel = {
  openAppSettings: () => Promise.reject(new Error('openAppSettings is not available in a browser')),
};
