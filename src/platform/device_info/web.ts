/**
 * A browser has no device model to tell; the OS version is read from the
 * user agent where it says one. The app version is a build setting.
 */
import type { AppVersion, DeviceDetails, DeviceInfo } from './types';

const _osVersionPatterns: RegExp[] = [
  /Android\s+([\d.]+)/,
  /(?:iPhone|CPU) OS\s+([\d_]+)/,
  /Windows NT\s+([\d.]+)/,
  /Mac OS X\s+([\d_.]+)/,
  /CrOS\s+\S+\s+([\d.]+)/,
];

/** The OS release version found in a user agent, or "" when it names none. */
export function osVersionFromUserAgent(userAgent: string): string {
  for (const pattern of _osVersionPatterns) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replace(/_/g, '.');
  }
  return '';
}

export const webDeviceInfo = {
  async getDevice(): Promise<DeviceDetails> {
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return { model: 'Browser', osVersion: osVersionFromUserAgent(userAgent) };
  },

  async getAppVersion(): Promise<AppVersion> {
    const version = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
    return { version, build: '1' };
  },
} satisfies DeviceInfo;
