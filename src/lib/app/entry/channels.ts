// Players per channel, from the whole presence node, while an account is signed in.
import { onValue, ref } from '$lib/cloud';
import { channelCounts } from '$lib/data';
import { authReady, cloudEnabled, currentUser, realtimeDb } from '$lib/services';
import { isStale } from '$lib/sync';

/** Calls `onCounts` with the counts on every change of the presence node; returns the stop. */
export function watchChannelCounts(onCounts: (counts: Record<string, number>) => void): () => void {
  if (!cloudEnabled()) return () => {};
  let stopped = false;
  let stop: () => void = () => {};
  void authReady.then(() => {
    if (stopped || !currentUser()) return;
    stop = onValue(
      ref(realtimeDb(), 'presence'),
      (s) => onCounts(channelCounts(s.val() as Parameters<typeof channelCounts>[0], isStale)),
      () => {},
    );
  });
  return () => {
    stopped = true;
    stop();
  };
}

/** One of the channel's five club lounges, drawn uniformly. */
export const randomClubId = (draw: () => number = Math.random) => `0${1 + Math.min(4, Math.floor(draw() * 5))}`;
