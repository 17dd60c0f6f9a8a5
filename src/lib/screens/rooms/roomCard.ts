// The room's player card: its values for a seat and its actions, neither open yet in the room.
import { clanRankByName } from '$lib/sync';
import type { NameplateBond } from '$lib/scene3d';
import type { PlayerCardAction } from './playerCard';
import type { RoomSlot } from './roomRules';

export interface RoomCardValues {
  name: string;
  level: number;
  stars: number;
  bond: NameplateBond;
  title: string | null;
  avatar: string;
  subtitle: string;
  badge: { kind: string; text: string };
}

export function roomCardValues(seat: RoomSlot): RoomCardValues {
  return {
    name: seat.name,
    level: seat.level,
    stars: seat.stars,
    bond: { clan: seat.clan, clanRank: clanRankByName(seat.clan), couple: seat.couple },
    title: seat.title,
    avatar: seat.avatar,
    subtitle: `Lv.${seat.level} ·`,
    badge: { text: seat.status, kind: seat.status.toLowerCase() },
  };
}

/** The viewer's part: a joined player who is not the master and is READY must cancel it first. */
export interface CardViewer {
  joined: boolean;
  iAmMaster: boolean;
  ready: boolean;
}

export function roomCardActions(v: CardViewer): PlayerCardAction[] {
  const readyFirst = v.joined && !v.iAmMaster && v.ready ? 'Cancel Ready first' : undefined;
  return [
    { label: '👤 Profile', soon: true, title: readyFirst },
    { label: '💕 Ask for a Date', variant: 'date', soon: true, title: readyFirst ?? 'Ask them for a date in the Club' },
  ];
}

/** The seat of the open card as it stands now; none once that player has gone. */
export function currentSeat(seats: readonly RoomSlot[], picked: RoomSlot | null): RoomSlot | null {
  if (!picked) return null;
  const same = (s: RoomSlot) => (picked.uid ? s.uid === picked.uid : s.id === picked.id && s.name === picked.name);
  return seats.find((s) => !s.isHost && s.status !== 'EMPTY' && same(s)) ?? null;
}
