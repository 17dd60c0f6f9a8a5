// Set-up steps that `npm start` and `npm test` run before the hosts start
// (generated content and the like). Each step skips what is already current.
import type { Settings } from '../../config/settings';
import { prepareContent } from '../../tools/content/runner/prepare';

export interface PrepareStep {
  name: string;
  run(settings: Settings, opts: { subset: boolean }): Promise<void>;
}

export const PREPARE_STEPS: PrepareStep[] = [{ name: 'content', run: prepareContent }];
