// App shell: settings, root layout and entry screens.
export {
  BUILTIN_VERSION,
  APP_VERSION,
  CODE_HOST,
  CDN_ORIGIN,
  WEBSITE_ORIGIN,
  MAIN_CLOUD,
  ADVANCE_CLOUD,
} from '$lib/base';
export type { CloudConfig } from '$lib/base';
export { cmp as compareVersions } from '$lib/base';
export { default as AppHome } from './AppHome.svelte';
