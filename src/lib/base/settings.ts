// Build settings of the app (see config/settings.ts for the full table). The
// values are live bindings: read them when they are used, not into a copy at load.
const S: Record<string, string> = typeof __KESTA_SETTINGS__ !== 'undefined' ? __KESTA_SETTINGS__ : {};

const origin = (v: string | undefined, def: string) => (v || def).replace(/\/+$/, '');

export interface CloudConfig {
  backend: 'local' | 'firebase';
  localUrl: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
    databaseURL: string;
  };
}

function cloudConfig(which: 'MAIN' | 'ADVANCE', defUrl: string): CloudConfig {
  const g = (k: string) => S[`KESTA_${which}_${k}`] ?? '';
  return {
    backend: g('CLOUD_BACKEND') === 'firebase' ? 'firebase' : 'local',
    localUrl: g('CLOUD_LOCAL_URL') || defUrl,
    firebase: {
      apiKey: g('FIREBASE_API_KEY'),
      authDomain: g('FIREBASE_AUTH_DOMAIN'),
      projectId: g('FIREBASE_PROJECT_ID'),
      storageBucket: g('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: g('FIREBASE_SENDER_ID'),
      appId: g('FIREBASE_APP_ID'),
      measurementId: g('FIREBASE_MEASUREMENT_ID'),
      databaseURL: g('FIREBASE_DATABASE_URL'),
    },
  };
}

/**
 * A development build (npm start, npm test): developer tools and test hooks may run.
 * Release builds fold it to false, so code behind it leaves their bundle.
 */
export const DEV_BUILD: boolean = typeof __KESTA_DEV_BUILD__ !== 'undefined' ? __KESTA_DEV_BUILD__ : true;

/** Code version built into the app package. */
export let BUILTIN_VERSION = S.KESTA_BUILTIN_VERSION || '1.2.142';
/** Version of this build of the app page. */
export let APP_VERSION = S.KESTA_APP_VERSION || BUILTIN_VERSION;
/** Origin of the code host of over-the-air updates. */
export let CODE_HOST = origin(S.KESTA_CODE_HOST, 'http://localhost:5174');
/** Origin of the content CDN. */
export let CDN_ORIGIN = origin(S.KESTA_CDN, 'http://localhost:5176');
/** Origin of the product website (account mails, rank service). */
export let WEBSITE_ORIGIN = origin(S.KESTA_WEBSITE, 'http://localhost:5175');
/** Port of the LAN relay that the web implementation of the LAN plugin reaches on a host's address. */
export let LAN_PORT = Number(S.KESTA_LAN_PORT) || 5177;
/** Base64 SPKI of the key that signs published code versions. */
export let OTA_PUBLIC_KEY = S.KESTA_OTA_PUBLIC_KEY ?? '';
export let MAIN_CLOUD: CloudConfig = cloudConfig('MAIN', 'ws://localhost:5175/main');
export let ADVANCE_CLOUD: CloudConfig = cloudConfig('ADVANCE', 'ws://localhost:5175/advance');

export interface AppSettings {
  BUILTIN_VERSION: string;
  APP_VERSION: string;
  CODE_HOST: string;
  CDN_ORIGIN: string;
  WEBSITE_ORIGIN: string;
  MAIN_CLOUD: CloudConfig;
  ADVANCE_CLOUD: CloudConfig;
  LAN_PORT: number;
  OTA_PUBLIC_KEY: string;
}

/** The settings as they stand now. */
export function appSettings(): AppSettings {
  return {
    BUILTIN_VERSION,
    APP_VERSION,
    CODE_HOST,
    CDN_ORIGIN,
    WEBSITE_ORIGIN,
    MAIN_CLOUD,
    ADVANCE_CLOUD,
    LAN_PORT,
    OTA_PUBLIC_KEY,
  };
}

/** Replaces some settings for this run (tests point the cloud and the website at their own hosts). */
export function overrideSettings(next: Partial<AppSettings>): void {
  const v = { ...appSettings(), ...next };
  BUILTIN_VERSION = v.BUILTIN_VERSION;
  APP_VERSION = v.APP_VERSION;
  CODE_HOST = v.CODE_HOST;
  CDN_ORIGIN = v.CDN_ORIGIN;
  WEBSITE_ORIGIN = v.WEBSITE_ORIGIN;
  MAIN_CLOUD = v.MAIN_CLOUD;
  ADVANCE_CLOUD = v.ADVANCE_CLOUD;
  LAN_PORT = v.LAN_PORT;
  OTA_PUBLIC_KEY = v.OTA_PUBLIC_KEY;
}
