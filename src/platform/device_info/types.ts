export interface DeviceDetails {
  /** The device's model name. */
  model: string;
  /** The operating system's release version, e.g. "14". */
  osVersion: string;
}

export interface AppVersion {
  version: string;
  build: string;
}

export interface DeviceInfo {
  getDevice(): Promise<DeviceDetails>;
  getAppVersion(): Promise<AppVersion>;
}
