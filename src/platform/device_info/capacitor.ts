/** Device and app version through @capacitor/device and @capacitor/app. */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

export const capacitorDeviceInfo = {
  async getDevice(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  },

  async getAppVersion(): Promise<AppVersion> {
    // versionName and versionCode of the installed package.
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
} satisfies DeviceInfo;
