// The local chat of a LAN session: the last lines, at most a few a second from each sender on
// the host's clock, so that one phone's flood pushes out nobody else's lines.
import type { LanCore } from './core';
import type { LanChatLine } from './types';

export const LAN_CHAT_KEEP = 30;
/** Lines one sender may add within one second. */
export const LAN_CHAT_PER_SECOND = 5;

export type LanChat = ReturnType<typeof createLanChat>;

export function createLanChat(core: LanCore) {
  /** Host times of each sender's last lines, newest last. */
  const recent = new Map<string, number[]>();

  return {
    /** A chat line of `uid` sent at host time `at`; dropped past the sender's budget. */
    add(uid: string, text: string, at: number): void {
      const times = (recent.get(uid) ?? []).filter((t) => t > at - 1000 && t <= at);
      if (times.length >= LAN_CHAT_PER_SECOND) return;
      recent.set(uid, [...times, at]);
      const s = core.cur();
      const line: LanChatLine = { uid, name: s.players.find((q) => q.uid === uid)?.name || 'Player', text };
      core.patch({ chats: [...s.chats, line].slice(-LAN_CHAT_KEEP) });
    },
    clear(): void {
      recent.clear();
      core.patch({ chats: [] });
    },
  };
}
