/** Device details for tests, set as needed. */
import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

/**
 * Answers from fields a test can change at any time; `failReads` is checked on each call and turns
 * both reads into rejections.
 */
export class FakeDeviceInfo implements DeviceInfo {
  device: DeviceDetails = { model: 'Pixel 8', osVersion: '14' };
  appVersion: AppVersion = { version: '1.0.0', build: '1' };
  failReads = false;

  async getDevice(): Promise<DeviceDetails> {
    if (this.failReads) throw new Error('Device info unavailable');
    // A copy, so a caller changing the result leaves `device` as set.
    return { ...this.device };
  }

  async getAppVersion(): Promise<AppVersion> {
    if (this.failReads) throw new Error('App info unavailable');
    return { ...this.appVersion };
  }
}
