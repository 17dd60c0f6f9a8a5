// Build and host settings. Every setting is read from an environment variable
// (or `.env`), with a default that points at the local hosts of `npm start`.
// The same table feeds the app build, the local servers and `.env.example`.

export interface SettingDef {
  env: string;
  def: string;
  doc: string;
  /** Exposed to the app bundle (never a secret). */
  client: boolean;
}

const cloud = (which: 'MAIN' | 'ADVANCE', label: string): SettingDef[] => [
  {
    env: `KESTA_${which}_CLOUD_BACKEND`,
    def: 'local',
    doc: `${label} cloud: "local" (the local cloud server) or "firebase" (the production SDK)`,
    client: true,
  },
  {
    env: `KESTA_${which}_CLOUD_LOCAL_URL`,
    def: which === 'MAIN' ? 'ws://localhost:5175/main' : 'ws://localhost:5175/advance',
    doc: `${label} cloud: WebSocket URL of the local cloud server`,
    client: true,
  },
  { env: `KESTA_${which}_FIREBASE_API_KEY`, def: '', doc: `${label} cloud (firebase): browser API key`, client: true },
  { env: `KESTA_${which}_FIREBASE_AUTH_DOMAIN`, def: '', doc: `${label} cloud (firebase): auth domain`, client: true },
  { env: `KESTA_${which}_FIREBASE_PROJECT_ID`, def: '', doc: `${label} cloud (firebase): project id`, client: true },
  {
    env: `KESTA_${which}_FIREBASE_STORAGE_BUCKET`,
    def: '',
    doc: `${label} cloud (firebase): storage bucket`,
    client: true,
  },
  {
    env: `KESTA_${which}_FIREBASE_SENDER_ID`,
    def: '',
    doc: `${label} cloud (firebase): messaging sender id`,
    client: true,
  },
  { env: `KESTA_${which}_FIREBASE_APP_ID`, def: '', doc: `${label} cloud (firebase): app id`, client: true },
  {
    env: `KESTA_${which}_FIREBASE_MEASUREMENT_ID`,
    def: '',
    doc: `${label} cloud (firebase): measurement id`,
    client: true,
  },
  {
    env: `KESTA_${which}_FIREBASE_DATABASE_URL`,
    def: '',
    doc: `${label} cloud (firebase): realtime database URL`,
    client: true,
  },
];

export const SETTING_DEFS: SettingDef[] = [
  { env: 'KESTA_BUILTIN_VERSION', def: '1.2.142', doc: 'Code version built into the app package', client: true },
  {
    env: 'KESTA_APP_VERSION',
    def: '',
    doc: 'Version of this build (empty: the built-in version); set by publish-version',
    client: true,
  },
  {
    env: 'KESTA_CODE_HOST',
    def: 'http://localhost:5174',
    doc: 'Origin of the code host (over-the-air updates), no trailing slash',
    client: true,
  },
  { env: 'KESTA_CDN', def: 'http://localhost:5176', doc: 'Origin of the content CDN, no trailing slash', client: true },
  {
    env: 'KESTA_WEBSITE',
    def: 'http://localhost:5175',
    doc: 'Origin of the product website (account mails, rank service), no trailing slash',
    client: true,
  },
  {
    env: 'KESTA_OTA_PUBLIC_KEY',
    def: '',
    doc: 'Update signing public key (base64 SPKI, P-256). Empty: the local publishing key, created on first use',
    client: true,
  },
  {
    env: 'KESTA_OTA_KEY_FILE',
    def: '~/.config/kesta-vantory/ota-signing-key.json',
    doc: 'Publishing machine only: the update signing key pair (outside the repo)',
    client: false,
  },
  ...cloud('MAIN', 'Main'),
  ...cloud('ADVANCE', 'Advance'),
  { env: 'KESTA_APP_PORT', def: '5173', doc: 'Port of the app server (npm start)', client: false },
  { env: 'KESTA_CODE_HOST_PORT', def: '5174', doc: 'Port of the local code host', client: false },
  {
    env: 'KESTA_CLOUD_PORT',
    def: '5175',
    doc: 'Port of the local cloud server (also serves the website account services)',
    client: false,
  },
  { env: 'KESTA_CONTENT_PORT', def: '5176', doc: 'Port of the local content host', client: false },
  {
    env: 'KESTA_LAN_PORT',
    def: '5177',
    doc: 'Port of the LAN relay that browsers host and join offline LAN rooms through (every network interface)',
    client: true,
  },
  { env: 'KESTA_DATA_DIR', def: '.data', doc: 'Data folder of the local cloud server', client: false },
  { env: 'KESTA_CONTENT_DIR', def: '.content', doc: 'Content pack folder served by the content host', client: false },
  {
    env: 'KESTA_OTA_DIR',
    def: '.ota',
    doc: 'Folder of published code versions served by the local code host',
    client: false,
  },
  { env: 'KESTA_BUILD_DIR', def: 'build', doc: 'Output folder of the app build', client: false },
  {
    env: 'KESTA_AUTHORED_DIR',
    def: 'authored',
    doc: 'Files the developer tools save (charts, default camera directions and dance timelines), laid over public/ in every build',
    client: false,
  },
  {
    env: 'KESTA_SAVE_BACKUP_DIR',
    def: '.cache/save-backups',
    doc: 'Development server: previous versions of the files the developer tools overwrite',
    client: false,
  },
  {
    env: 'KESTA_MAX_WRITE_BYTES',
    def: '262144',
    doc: 'Local cloud server: largest accepted value per write, in bytes',
    client: false,
  },
];

export type Settings = Record<string, string>;

/** Reads every setting from `env`, falling back to its default. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const out: Settings = {};
  for (const d of SETTING_DEFS) {
    const v = env[d.env];
    out[d.env] = v !== undefined && v !== '' ? v : d.def;
  }
  return out;
}

/** The settings that go into the app bundle. */
export function clientSettings(s: Settings): Settings {
  const out: Settings = {};
  for (const d of SETTING_DEFS) if (d.client) out[d.env] = s[d.env];
  return out;
}

/** Text of `.env.example`. */
export function envExample(): string {
  const lines = [
    '# Kesta Vantory settings. Copy to .env and change what you need; every value shown is the default.',
    '',
  ];
  for (const d of SETTING_DEFS) lines.push(`# ${d.doc}`, `${d.env}=${d.def}`, '');
  return lines.join('\n');
}
