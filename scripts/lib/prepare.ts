// Set-up steps that `npm start` and `npm test` run before the hosts start
// (generated content and the like). Each step skips what is already current.
import type { Settings } from '../../config/settings';
import type { LaterContent } from '../../tools/content/runner/run';
import { prepareContent } from '../../tools/content/runner/prepare';

export interface PrepareStep {
  name: string;
  /** With `background`, a step may leave files to be made while the hosts run, and says which. */
  run(settings: Settings, opts: { subset: boolean; background?: boolean }): Promise<LaterContent | undefined>;
}

export const PREPARE_STEPS: PrepareStep[] = [{ name: 'content', run: prepareContent }];
