// Features still being tried out: on only for the advance server.
import { isAdvanceServer } from '../account/switches';

/** true = only on the advance server. */
export const FEATURE_FLAGS = {
  myHome: true,
  giftBox: true,
  itemSlot: true,
  rankLive: false,
} as const satisfies Record<string, boolean>;

export type FeatureFlag = keyof typeof FEATURE_FLAGS;

/** Whether a feature is on here; names not in the table are open. */
export function featureGate(name: FeatureFlag | (string & {})): boolean {
  const restricted = Object.prototype.hasOwnProperty.call(FEATURE_FLAGS, name) && FEATURE_FLAGS[name as FeatureFlag];
  return !restricted || isAdvanceServer();
}
