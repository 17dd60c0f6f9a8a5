// The Bouncer: his model, his two catch moves, the kick of the idle-AFK stage,
// and the rules of a catch (who is caught, where the victim lands, how he
// stands side-on for a kick).

export const bouncerModelPath = '/3d/sd/Models/NPC/bouncer.glb';
/** The Bouncer is drawn this many times the model scale. */
export const bouncerScale = 1.2;

export interface BouncerMove {
  anim: string;
  /** Seconds after the clip starts at which the victim is let go. */
  releaseAt: number;
  /** Metres from the Bouncer to the landing point. */
  reach: number;
  /** Word of the chat line "🚀 The Bouncer sent {name} flying with a mighty {verb}!". */
  verb: string;
  /** The move hits to the Bouncer's side instead of to his front. */
  side: boolean;
}

export const bouncerMoves: readonly BouncerMove[] = [
  {
    anim: 'he suddenly grabs the invisible person and throws them upward.',
    releaseAt: 2.6,
    reach: 0.4,
    verb: 'hagis 💪',
    side: false,
  },
  { anim: 'front_kick_02', releaseAt: 0.8, reach: 0.5, verb: 'sipa 🦶', side: true },
];

export interface AfkKickMove {
  name: string;
  /** Milliseconds from the start of the clip to the impact. */
  hitMs: number;
}

export const afkKickMoves: readonly AfkKickMove[] = [{ name: 'front_kick_02', hitMs: 800 }];

/** The clips the Bouncer's model carries: locomotion, the catch moves and the tutorial's acts. */
export const bouncerClips: readonly string[] = [
  'idle',
  'walk',
  'run',
  'he suddenly grabs the invisible person and throws them upward.',
  'front_kick_02',
  'greet_02',
  'greet_03',
  'agree',
  'swagger',
  'heart_pose',
  'dance_01',
  'dance_02',
  'cheer',
  'complain_01',
  'complain_02',
  'fall',
];

export const randomAfkKick = (random: () => number = Math.random): AfkKickMove =>
  afkKickMoves[Math.min(afkKickMoves.length - 1, Math.floor(random() * afkKickMoves.length))];

/** One of the two catch moves, each with probability one half. */
export const randomBouncerMove = (random: () => number = Math.random): BouncerMove =>
  bouncerMoves[random() < 0.5 ? 0 : 1];

type Pt = { x: number; z: number };

/** q turned a quarter turn about p: facing it from p puts q on the kicking side. */
export const sideFacePoint = (p: Pt, q: Pt): Pt => ({ x: p.x - (q.z - p.z), z: p.z + (q.x - p.x) });

/** Where the victim of a move lands, from the Bouncer's spot (not where his animation took him). */
export function bouncerLanding(move: BouncerMove, spot: Pt, facing: number): Pt {
  const [dx, dz] = move.side ? [Math.cos(facing), -Math.sin(facing)] : [Math.sin(facing), Math.cos(facing)];
  return { x: spot.x + move.reach * dx, z: spot.z + move.reach * dz };
}

/** Who is within reach of the spot: "me" for the local player first, else the first other player. */
export function bouncerCatchTarget(
  spot: Pt,
  reach: number,
  me: Pt | null,
  others: readonly (Pt & { id: string })[],
): 'me' | string | null {
  const near = (p: Pt) => Math.hypot(p.x - spot.x, p.z - spot.z) <= reach;
  if (me && near(me)) return 'me';
  return others.find(near)?.id ?? null;
}

export interface BouncerCatch {
  move: BouncerMove;
  landing: Pt;
  who: 'me' | string;
}

/**
 * The Bouncer's watch over his spot: armed 1,000 ms after it starts, it catches the first player in
 * reach with a random move, then stays busy until that move's clip ends.
 */
export class BouncerWatch {
  armed = false;
  busy = false;
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(armMs = 1000) {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.armed = true;
    }, armMs);
  }

  /**
   * One frame: who is caught, if anyone. `play` plays the move's clip once and calls back at its
   * end; when it refuses, nothing happens and the next frame tries again with a fresh pick.
   */
  step(
    spot: Pt,
    facing: number,
    reach: number,
    me: Pt | null,
    others: readonly (Pt & { id: string })[],
    play: (clip: string, onDone: () => void) => boolean,
    random: () => number = Math.random,
  ): BouncerCatch | null {
    if (!this.armed || this.busy) return null;
    const who = bouncerCatchTarget(spot, reach, me, others);
    if (who === null) return null;
    const move = randomBouncerMove(random);
    this.busy = true;
    if (!play(move.anim, () => (this.busy = false))) {
      this.busy = false;
      return null;
    }
    return { move, landing: bouncerLanding(move, spot, facing), who };
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
