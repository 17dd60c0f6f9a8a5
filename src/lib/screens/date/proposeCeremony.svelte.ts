// One visit of the flower ceremony: the partner (a live player under `proposes/{pid}` or the
// app-played one), the stage the rules give, the bouquet, the faces and the couple it makes.
// The page draws it; every timer it starts belongs to the visit and ends with it.
import { seededOutfit, seededTitle, starsForName, userOutfit, type Outfit } from '$lib/data';
import { audioStore, getUser, setCouple } from '$lib/services';
import { datePlaces, fallbackModelFor, placeLayout, type NameplateBond, type PlaceLayout } from '$lib/scene3d';
import { completeProposal, joinProposeSession, type ProposeMember, type ProposeSession } from '$lib/sync';
import {
  ceremonyPair,
  ceremonyTexts,
  ceremonyStep,
  newCeremony,
  type Ceremony,
  type CeremonyAction,
  type CeremonyEvent,
  type CeremonyStage,
  type CeremonyTimer,
  type ProposeQuery,
} from './ceremony';

/** The X-MAS place, its seat taken away so that the two stand. */
export const CEREMONY_PLACE = 9;
/**
 * Replaces the place's music when the stage becomes yes.
 */
export const PROPOSE_MUSIC = 'effects/propose.ogg';
/** Faces: both in love on yes, the giver's sad on no. */
const LOVE_FACE = 4;
const SAD_FACE = 7;

/**
 * Everything but the uid may be missing, so readers fall back to the query's values.
 */
export type PartnerRecord = Partial<ProposeMember> & { uid: string };
/**
 * The key grows with each gesture, so the same clip played twice in a row still counts as a new
 * one.
 */
export type Gesture = { who: 'me' | 'partner'; clip: string; hold: boolean; key: number };

export interface ProposeDeps {
  join: typeof joinProposeSession;
  complete: typeof completeProposal;
  music: (what: { place: number } | { track: string }) => void;
}

const realDeps = (): ProposeDeps => ({
  join: joinProposeSession,
  complete: completeProposal,
  // The two shapes are told apart by the presence of the track field, not by its value.
  music: (w) => ('track' in w ? audioStore.playTrack(w.track, true) : audioStore.playDateRoomBGM(w.place)),
});

type P3 = [number, number, number];

/**
 * Letter case is ignored, and whatever is not "male" becomes Female: "MALE" gives Male, while
 * undefined or a number gives Female.
 */
const sexOf = (v: unknown): 'Male' | 'Female' =>
  typeof v === 'string' && v.toLowerCase() === 'male' ? 'Male' : 'Female';

/**
 * The rules live in ceremonyStep, which works on the private state c. Page calls, session
 * callbacks and timers all reach it as events through send(), which carries out the returned
 * actions and then copies the stage, countdown and presence flags into reactive fields. Setting
 * those fields directly would not change the ceremony, and the next event would overwrite them.
 */
export class ProposeCeremony {
  readonly query: ProposeQuery;
  /**
   * A copy, so the shared datePlaces entry keeps its seat. It must be declared before layout,
   * whose initializer reads it.
   */
  readonly place = { ...datePlaces[CEREMONY_PLACE], seat: undefined };
  readonly layout: PlaceLayout = placeLayout(this.place);
  stage: CeremonyStage = $state('wait');
  countdown = $state(0);
  present = $state(false);
  seen = $state(false);
  /**
   * Raw state reacts to replacement, not to changes inside the object, so a new record has to be
   * assigned whole.
   */
  partner: PartnerRecord | null = $state.raw(null);
  partnerOutfit: Outfit | null = $state.raw(null);
  myName = $state('You');
  myLevel = $state(1);
  myStars = $state(0);
  myTitle: string | null = $state(null);
  mySex: 'Male' | 'Female' = $state('Female');
  myOutfit: Outfit | null = $state.raw(null);
  myFace: number | null = $state(null);
  partnerFace: number | null = $state(null);
  bouquetShown = $state(false);
  /** Where the bouquet is headed; the scene eases it there. */
  bouquetTarget: P3 = $state([0, 0.5, 0]);
  /** A new key moves the bouquet there at once. */
  bouquetJump = $state(0);
  gesture: Gesture | null = $state.raw(null);
  /** The place's model has loaded. */
  sceneReady = $state(false);
  readonly openedAt: number;

  /**
   * Not reactive itself: a change here reaches the page when send() copies it out.
   */
  private readonly c: Ceremony;
  private readonly deps: ProposeDeps;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- timers, not state
  private readonly timers = new Map<CeremonyTimer, ReturnType<typeof setTimeout>>();
  /**
   * Stays null for an app-played partner, until a join is accepted, and again after close().
   */
  private session: ProposeSession | null = null;
  private gestureKey = 0;

  constructor(query: ProposeQuery, deps: Partial<ProposeDeps> = {}) {
    this.query = query;
    this.deps = { ...realDeps(), ...deps };
    this.c = newCeremony(query);
    this.openedAt = Date.now();
    // The app-played partner's outfit is ready at once; a live partner's comes with a record in
    // onPartner.
    if (!query.live) this.partnerOutfit = seededOutfit(query.psex, query.partner);
  }

  get live(): boolean {
    return this.query.live;
  }

  /** What the banners and cards say now. */
  get texts() {
    const q = this.query;
    const view = {
      stage: this.stage,
      role: q.role,
      live: q.live,
      direct: q.direct,
      seen: this.seen,
      countdown: this.countdown,
    };
    return ceremonyTexts(view, this.partnerName, this.myName, this.place.name);
  }

  /** The proposer gives the flowers. */
  get giverIsMe(): boolean {
    return this.query.role === 'from';
  }

  get partnerName(): string {
    // An empty name in the record also falls back to the query's name.
    return this.partner?.name || this.query.partner;
  }

  get myModel(): string {
    return fallbackModelFor(this.mySex);
  }

  get partnerModel(): string {
    return fallbackModelFor(this.query.psex);
  }

  /** The partner's name plate. */
  get partnerLabel(): { name: string; level: number; stars: number; title: string | null; bond?: NameplateBond } {
    // A level or star count of 0 in the record is kept, since only null or undefined falls
    // through. Without a record, a live partner shows no stars or title rather than seeded ones,
    // and the bond is left out.
    const r = this.partner;
    const q = this.query;
    return {
      name: this.partnerName,
      level: r?.level ?? q.plvl,
      stars: r?.stars ?? (this.live ? 0 : starsForName(q.partner)),
      title: r?.title ?? (this.live ? null : seededTitle(q.partner, q.psex)),
      ...(r ? { bond: { clan: r.clan ?? null, clanRank: 1, couple: r.couple ?? null, coupleRank: 1 } } : {}),
    };
  }

  /** The bouquet's resting points: in the giver's hands and at the receiver. */
  get bouquetPoints(): { hands: P3; receiver: P3 } {
    const giver = this.giverIsMe ? this.layout.me : this.layout.partner;
    const receiver = this.giverIsMe ? this.layout.partner : this.layout.me;
    const dx = receiver.x - giver.x;
    const dz = receiver.z - giver.z;
    // The distance turns dx and dz into a unit direction; the 1 avoids dividing by zero if both
    // stand on one spot. With the giver at (0, 0) and the receiver at (2, 0), the hands point is x
    // = 0.26 and the receiver point x = 1.83.
    const L = Math.hypot(dx, dz) || 1;
    return {
      hands: [giver.x + (dx / L) * 0.26, 0.5, giver.z + (dz / L) * 0.26],
      receiver: [receiver.x - (dx / L) * 0.17, 0.55, receiver.z - (dz / L) * 0.17],
    };
  }

  /** The visit begins: my look, the music, then the join of a live ceremony or the played partner. */
  open(): void {
    const user = getUser();
    const ig = user.ingame;
    this.myName = ig?.ign || 'You';
    this.myLevel = ig?.lvl || 1;
    this.myStars = ig?.stars || 0;
    this.myTitle = user.title || null;
    this.mySex = sexOf(ig?.sex);
    this.myOutfit = userOutfit(user);
    this.deps.music({ place: CEREMONY_PLACE });
    this.send({ kind: 'open' });
    // Not awaited, so the page is usable while the join is pending; the outcome comes back as a
    // joined or noJoin event.
    if (this.live) void this.joinLive();
  }

  private async joinLive(): Promise<void> {
    const q = this.query;
    const user = getUser();
    const ig = user.ingame;
    const me: Omit<ProposeMember, 'at'> = {
      name: ig?.ign || 'You',
      level: ig?.lvl || 1,
      stars: ig?.stars || 0,
      title: user.title || null,
      sex: sexOf(ig?.sex),
      outfit: userOutfit(user),
      clan: ig?.clan || null,
      couple: ig?.couple || null,
    };
    let session: ProposeSession | null = null;
    try {
      // an id whose receiver is not the one the query names is no ceremony of ours
      const receiverFirst = q.role === 'from' ? q.pid.split('_')[1] === q.puid : q.pid.split('_')[0] === q.puid;
      // For an id starting a_b_, the proposer must name b as partner and the receiver must name a.
      // Otherwise no join is tried and the visit ends up at noJoin.
      if (receiverFirst)
        session = await this.deps.join(
          q.pid,
          me,
          q.puid,
          (m) => this.onPartner(m),
          (s) => s && this.send({ kind: 'step', step: s.step, by: s.by }),
        );
    } catch {
      // A failed join takes the same path as a mismatched id.
      session = null;
    }
    // The visit may have closed during the await. close() could not leave this session, which was
    // not stored yet, so it is left here.
    if (this.c.closed) {
      void session?.leave();
      return;
    }
    const pair = session && ceremonyPair(q.pid, session.uid, q.puid, q.role);
    if (!session || !pair) {
      void session?.leave();
      this.send({ kind: 'noJoin' });
      return;
    }
    // Stored before the joined event, because a write action returned for that event goes through
    // this.session.
    this.session = session;
    this.send({ kind: 'joined', pair });
  }

  /**
   * A null record means the partner is not there. The last record is kept, so the name plate does
   * not fall back to the query's values.
   */
  private onPartner(m: PartnerRecord | null): void {
    if (this.c.closed) return;
    if (m) {
      this.partner = m;
      // The first outfit received stays for the whole visit, even if later records carry another.
      if (!this.partnerOutfit && m.outfit) this.partnerOutfit = m.outfit;
    }
    this.send({ kind: 'partner', there: !!m });
  }

  /** The proposer's Confirm. */
  confirm(): void {
    this.send({ kind: 'confirm' });
  }

  /** The receiver's Accept or Refuse. */
  answer(ok: boolean): void {
    this.send({ kind: 'answer', ok });
  }

  private send(e: CeremonyEvent): void {
    // Actions run before the copies below, so during act() the field this.stage still holds the
    // previous stage; enter() therefore gets the new one as an argument.
    for (const a of ceremonyStep(this.c, e)) this.act(a);
    this.stage = this.c.stage;
    this.countdown = this.c.countdown;
    this.present = this.c.present;
    this.seen = this.c.seen;
  }

  private act(a: CeremonyAction): void {
    switch (a.kind) {
      case 'after': {
        // Starting a timer under a name already in use replaces the old one, so a name never has
        // two pending.
        const old = this.timers.get(a.name);
        if (old) clearTimeout(old);
        this.timers.set(
          a.name,
          setTimeout(() => {
            // Removed before the event is sent, because that event may start a timer of the same
            // name. Deleting afterwards would drop the new handle, and close() could no longer
            // stop it.
            this.timers.delete(a.name);
            this.send({ kind: 'timer', name: a.name });
          }, a.ms),
        );
        break;
      }
      case 'stopTick': {
        const t = this.timers.get('tick');
        if (t) clearTimeout(t);
        this.timers.delete('tick');
        break;
      }
      case 'write':
        // Without a session the write is skipped, as with an app-played partner.
        this.session?.setStep(a.step);
        break;
      case 'enter':
        this.enter(a.stage);
        break;
      case 'love':
        this.play('me', 'love');
        this.play('partner', 'love');
        break;
      case 'complete': {
        const r = this.partner;
        const q = this.query;
        // The direct flag is true only on the proposer's side, so the receiver's own completion
        // never reports a Direct Propose. The partner's sex comes from the live record if it has
        // one, else from the query.
        this.deps.complete(
          r?.name || q.partner,
          r?.sex ? sexOf(r.sex) : q.psex,
          q.role === 'from' && q.direct,
          setCouple,
          q.puid,
        );
        break;
      }
    }
  }

  private play(who: 'me' | 'partner', clip: string, hold = false): void {
    this.gesture = { who, clip, hold, key: ++this.gestureKey };
  }

  /**
   * Only asked, yes and no change the scene; other stages pass through untouched.
   */
  private enter(s: CeremonyStage): void {
    const giver = this.giverIsMe ? 'me' : 'partner';
    const points = this.bouquetPoints;
    if (s === 'asked') {
      this.bouquetShown = true;
      this.bouquetTarget = points.hands;
      // The bouquet appears in the hands at once instead of gliding from its earlier target. The
      // yes branch leaves this key alone, so there it eases across to the receiver.
      this.bouquetJump++;
      this.play(giver, 'M01_AN_077', true);
    } else if (s === 'yes') {
      this.bouquetShown = true;
      this.bouquetTarget = points.receiver;
      this.deps.music({ track: PROPOSE_MUSIC });
      this.myFace = LOVE_FACE;
      this.partnerFace = LOVE_FACE;
    } else if (s === 'no') {
      this.bouquetShown = false;
      this.play(giver, 'sad');
      if (giver === 'me') this.myFace = SAD_FACE;
      else this.partnerFace = SAD_FACE;
    }
  }

  /** Leaving: the session goes, every timer stops, late answers do nothing. */
  close(): Promise<void> {
    // Sent first, so that the rules know of the closing before anything is torn down; timers are
    // cleared afterwards, including any that this event starts.
    this.send({ kind: 'close' });
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    const s = this.session;
    // Cleared before leaving, so a second close() does not leave twice. A rejected leave is
    // swallowed, and the caller's await still resolves.
    this.session = null;
    return s ? s.leave().catch(() => {}) : Promise.resolve();
  }
}
