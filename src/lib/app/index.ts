// App shell: settings, root layout and entry screens.
export {
  BUILTIN_VERSION,
  APP_VERSION,
  CODE_HOST,
  CDN_ORIGIN,
  WEBSITE_ORIGIN,
  MAIN_CLOUD,
  ADVANCE_CLOUD,
} from './settings';
export type { CloudConfig } from './settings';
export { cmp as compareVersions } from './version';
