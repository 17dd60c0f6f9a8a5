// One visit of My Home: the gate, the profile read once, the side of the door, the door crossing
// with its overlay and cooldown, the area label, and the camera's turn and zoom. Nothing of it is
// saved. The page drives `frame` from its animation-frame loop and calls `close` when it goes.
import { featureGate, getUser, type UserRecord } from '$lib/services';
import { localPlayerPosition } from '$lib/scene3d';
import {
  HOME_START_VIEW,
  homeAreaName,
  homeSpawns,
  homeStart,
  homeZoom,
  isAtHomeDoor,
  turnHomeCamera,
  type HomeSide,
  type HomeSpot,
} from './home';

export const HOME_DOOR = {
  /** When the side changes and the scene is built anew. */
  swapMs: 450,
  /** When the overlay goes. */
  doneMs: 1350,
  /** How long the door is not tested after that. */
  cooldownMs: 1200,
  /** How long the overlay's curtain runs. */
  overlayMs: 1300,
} as const;
export const HOME_AREA_EVERY_MS = 300;
/** Radians per second of a held arrow key. */
export const HOME_ARROW_TURN = { yaw: 1.9, pitch: 0.9 } as const;
export const HOME_DEFAULT_ROUTE = { server: 'otr', channel: 'bb' } as const;

export const ENTERING_TEXT = '🏠 Entering your home…';
export const GOING_OUT_TEXT = '🌳 Going outside…';

const ARROWS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] as const;
export const isArrowKey = (code: string) => (ARROWS as readonly string[]).includes(code);

export interface HomeVisitHooks {
  /** Goes to the lobby of the visit's channel, replacing the history entry when asked. */
  toLobby: (server: string, channel: string, replace: boolean) => void;
  /** Whether the home is open here (the advance server); the service's gate by default. */
  gate?: () => boolean;
  /** The clock that `frame` is given, in ms; the high-resolution clock by default. */
  now?: () => number;
}

export class HomeVisit {
  readonly server: string;
  readonly channel: string;
  user: UserRecord | null = $state.raw(null);
  side: HomeSide = $state('in');
  spawn: HomeSpot = $state.raw({ ...homeStart });
  sceneKey = $state(0);
  moveX = $state(0);
  moveZ = $state(0);
  yaw = $state<number>(HOME_START_VIEW.yaw);
  pitch = $state<number>(HOME_START_VIEW.pitch);
  zoom = $state<number>(HOME_START_VIEW.zoom);
  doorBusy = $state(false);
  doorLabel = $state('');
  doorCooldownUntil = 0;
  areaLabel = $state(homeAreaName(homeStart.x, homeStart.z));
  /** Arrow keys held down (read by the frame loop, not drawn). */
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  readonly held = new Set<string>();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private areaTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    server: string | undefined,
    channel: string | undefined,
    private readonly hooks: HomeVisitHooks,
  ) {
    this.server = server || HOME_DEFAULT_ROUTE.server;
    this.channel = channel || HOME_DEFAULT_ROUTE.channel;
  }

  get name(): string {
    return this.user?.ingame?.ign || 'Guest';
  }

  get documentTitle(): string {
    return `${this.name}'s Home · Kesta Vantory`;
  }

  /** After the page mounted: the gate, then the profile and the area timer. False when the gate sent the player away. */
  open(): boolean {
    if (!(this.hooks.gate ?? (() => featureGate('myHome')))()) {
      this.hooks.toLobby(this.server, this.channel, true);
      return false;
    }
    localPlayerPosition.x = this.spawn.x;
    localPlayerPosition.z = this.spawn.z;
    this.user = getUser();
    this.areaTimer = setInterval(() => {
      this.areaLabel = homeAreaName(localPlayerPosition.x, localPlayerPosition.z);
    }, HOME_AREA_EVERY_MS);
    return true;
  }

  /** One frame of the page's loop: the door test, then the camera turned by the held arrows. */
  frame(now: number, dt: number): void {
    if (this.closed) return;
    if (
      !this.doorBusy &&
      now > this.doorCooldownUntil &&
      isAtHomeDoor(this.side, localPlayerPosition.x, localPlayerPosition.z)
    )
      this.crossDoor();
    if (!this.held.size) return;
    const t = Math.min(0.05, dt);
    const on = (code: string) => (this.held.has(code) ? 1 : 0);
    this.turn(
      (on('ArrowLeft') - on('ArrowRight')) * HOME_ARROW_TURN.yaw * t,
      (on('ArrowUp') - on('ArrowDown')) * HOME_ARROW_TURN.pitch * t,
    );
  }

  /** Through the door to the other side, behind the overlay. */
  crossDoor(): void {
    if (this.doorBusy || this.closed) return;
    const target: HomeSide = this.side === 'in' ? 'out' : 'in';
    this.doorLabel = target === 'in' ? ENTERING_TEXT : GOING_OUT_TEXT;
    this.doorBusy = true;
    this.later(HOME_DOOR.swapMs, () => {
      this.side = target;
      this.spawn = { ...homeSpawns[target] };
      localPlayerPosition.x = this.spawn.x;
      localPlayerPosition.z = this.spawn.z;
      this.yaw = 0;
      this.areaLabel = homeAreaName(this.spawn.x, this.spawn.z);
      this.sceneKey += 1;
    });
    this.later(HOME_DOOR.doneMs, () => {
      this.doorBusy = false;
      this.doorCooldownUntil = (this.hooks.now ?? (() => performance.now()))() + HOME_DOOR.cooldownMs;
    });
  }

  turn(dYaw: number, dPitch: number): void {
    ({ yaw: this.yaw, pitch: this.pitch } = turnHomeCamera(this.yaw, this.pitch, dYaw, dPitch));
  }

  setZoom(v: number): void {
    this.zoom = homeZoom(v);
  }

  /** The wheel: down zooms out a tenth, up zooms in. */
  wheel(deltaY: number): void {
    this.setZoom(this.zoom * (deltaY > 0 ? 0.9 : 1.1));
  }

  /** Everything timed stops. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.areaTimer) clearInterval(this.areaTimer);
    this.areaTimer = null;
    this.held.clear();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
