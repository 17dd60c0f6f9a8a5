// Build settings of the app (see config/settings.ts for the full table).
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

/** Code version built into the app package. */
export const BUILTIN_VERSION = S.KESTA_BUILTIN_VERSION || '1.2.142';
/** Version of this build of the app page. */
export const APP_VERSION = S.KESTA_APP_VERSION || BUILTIN_VERSION;
/** Origin of the code host of over-the-air updates. */
export const CODE_HOST = origin(S.KESTA_CODE_HOST, 'http://localhost:5174');
/** Origin of the content CDN. */
export const CDN_ORIGIN = origin(S.KESTA_CDN, 'http://localhost:5176');
/** Origin of the product website (account mails, rank service). */
export const WEBSITE_ORIGIN = origin(S.KESTA_WEBSITE, 'http://localhost:5175');
export const MAIN_CLOUD: CloudConfig = cloudConfig('MAIN', 'ws://localhost:5175/main');
export const ADVANCE_CLOUD: CloudConfig = cloudConfig('ADVANCE', 'ws://localhost:5175/advance');
