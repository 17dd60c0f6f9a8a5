// The native shell as the content services see it. Tests replace parts of it
// to run the native code paths in a desktop browser.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';

export interface ContentPlatform {
  /** Whether the app runs inside the native shell. */
  isNative(): boolean;
  /** Whether a native plugin (or its web implementation on the web) is available. */
  hasPlugin(name: string): boolean;
  /** Device file URI -> URL the web view can load ('' when it cannot). */
  convertFileSrc(uri: string): string;
  /** Whether downloads go through the native FileTransfer plugin (else fetch + Filesystem). */
  nativeTransfer(): boolean;
}

const pluginAvailable = (name: string): boolean => {
  try {
    return Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
};

const DEFAULT_PLATFORM: ContentPlatform = {
  isNative: () => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  hasPlugin: pluginAvailable,
  convertFileSrc: (uri) => {
    try {
      return Capacitor.convertFileSrc(uri) ?? '';
    } catch {
      return '';
    }
  },
  nativeTransfer: () => Capacitor.getPlatform() !== 'web',
};

let platform: ContentPlatform = { ...DEFAULT_PLATFORM };

export function contentPlatform(): ContentPlatform {
  return platform;
}

/** Replaces parts of the platform (tests); `null` restores the real one. */
export function setContentPlatform(p: Partial<ContentPlatform> | null): void {
  platform = p ? { ...platform, ...p } : { ...DEFAULT_PLATFORM };
}

export function isNativeApp(): boolean {
  return platform.isNative();
}

export function hasFilePlugins(): boolean {
  return platform.hasPlugin('Filesystem') && platform.hasPlugin('FileTransfer');
}

/** "Filesystem ✔ · FileTransfer ✖" */
export function pluginText(): string {
  const mark = (n: string) => (platform.hasPlugin(n) ? '✔' : '✖');
  return `Filesystem ${mark('Filesystem')} · FileTransfer ${mark('FileTransfer')}`;
}

export { Directory, Filesystem, FileTransfer };
