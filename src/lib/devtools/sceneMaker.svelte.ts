// The scene maker's page state: the loaded selection, the direction under edit, the
// defaults as last read, the song's turns, the test players and the orbit camera. The
// edits themselves are in sceneMaker.ts.
import { CHANNEL_PLAYLIST, chartNameOf, chartPath, type ChartSection } from '$lib/data';
import {
  buildShotTimeline,
  cameraAt,
  emptySceneDirection,
  formation,
  isSceneDirection,
  resolveShot,
  sceneDefaultsPath,
  turnsFromSections,
  type CameraPose,
  type CharacterHandle,
  type FocusOf,
  type SceneDirection,
  type ShotFocus,
  type TurnSlot,
} from '$lib/scene3d';
import { chartMakerSongs } from './chartMaker';
import { EditorShell, fetchJson } from './editorShell.svelte';
import {
  SCENE_DRAFT_PREFIX,
  SCENE_LANE_PX_PER_S,
  SCENE_START_BEAT,
  activeTurn,
  addIntro,
  addPattern,
  captureEnd,
  copyDefaultToTurns,
  copyPreviousTurn,
  defaultKindOf,
  editShot,
  focusPoint,
  hasContent,
  jumpTime,
  laneMarkers,
  padTurns,
  presetView,
  recapture,
  refocusShot,
  removeAt,
  savedDirection,
  sceneRemoveRequest,
  sceneSaveRequest,
  shotAt,
  shownDirection,
  withoutEnd,
  withoutTurnShot,
  type DefaultKind,
  type OrbitCameraHandle,
  type ShotPlace,
  type ShotPreset,
} from './sceneMaker';

/**
 * A JSON round trip also copies Svelte's state proxies, which structuredClone rejects. Keys
 * holding undefined are dropped on the way.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Holds one direction at a time and derives the rest from it: direction, then shown, then
 * timeline, then the lane's markers and the camera's path. Loading fills the direction from a
 * default, a chart's scene or a draft. Edits build a new direction with the pure functions and
 * hand it to change(), which also stores the draft.
 */
export class SceneMakerState extends EditorShell {
  /** The songs of the selectors. */
  readonly songs = chartMakerSongs();
  protected readonly pxPerS = SCENE_LANE_PX_PER_S;
  protected readonly draftPrefix = SCENE_DRAFT_PREFIX;
  direction = $state<SceneDirection>(emptySceneDirection());
  /**
   * Null stands for a default not read yet or one that failed isSceneDirection.
   */
  defaults = $state<Record<DefaultKind, SceneDirection | null>>({ normal: null, item: null });
  slots = $state<TurnSlot[]>([]);
  sections = $state<ChartSection[]>([]);
  beat = $state(SCENE_START_BEAT);
  count = $state(8);
  /**
   * The raw selector value, which may lie beyond the last dancer after the count shrinks; ownIndex
   * is the clamped one to compute with.
   */
  own = $state(2);
  leader = $state(0);
  testDance = $state('dance_05');
  testDanceOn = $state(true);
  follow = $state(true);
  captureFocus = $state<ShotFocus>('self');
  viewLabel = $state('Custom');
  camera = $state<OrbitCameraHandle | null>(null);
  /** The dancers' handles, by player index. */
  dancers: (CharacterHandle | undefined)[] = [];
  /**
   * Number of the current test dance run. Raising it makes callbacks of earlier runs stop
   * replaying.
   */
  private danceRun = 0;

  constructor() {
    super('default:normal', CHANNEL_PLAYLIST[0] ?? '', 'Pumili kung ano ang ie-edit at i-click ang LOAD.');
  }

  /**
   * Derived from the loaded selection, not the selected one, so moving the selector changes
   * nothing about the edit until LOAD.
   */
  readonly defaultKind = $derived(defaultKindOf(this.loaded));
  readonly editingDefault = $derived(this.defaultKind !== null);
  /**
   * With own at 7 and a count of 4 this gives 3, the last dancer; the chosen 7 is kept for when
   * the count grows again.
   */
  readonly ownIndex = $derived(Math.min(this.own, this.count - 1));
  readonly leaderIndex = $derived(Math.min(this.leader, this.count - 1));
  readonly spots = $derived(formation(this.count, this.leaderIndex));
  /**
   * Reads the spots and both indices at call time, so one function stays right when the formation
   * changes.
   */
  readonly focusOf: FocusOf = (f) => focusPoint(f, this.spots, this.ownIndex, this.leaderIndex);
  readonly hasContent = $derived(hasContent(this.direction));
  readonly shown = $derived(shownDirection(this.direction, this.editingDefault, this.defaults.normal));
  readonly timeline = $derived(buildShotTimeline(this.shown, this.slots, this.beat));
  readonly markers = $derived(laneMarkers(this.timeline));
  /**
   * While true, the timeline drives the camera, so presets, views and captures are held back.
   */
  readonly previewing = $derived(this.playing && this.follow);
  readonly active = $derived(activeTurn(this.slots, this.beat, this.playhead));
  /** The lane's length in seconds. */
  readonly laneSeconds = $derived(Math.max(this.duration, 1));

  protected songName(file: string) {
    return file;
  }
  /**
   * Until the audio's length is known there is no upper limit, so a jump to a turn is not cut to
   * 0.
   */
  protected seekLimit() {
    return this.duration > 0 ? this.duration : Infinity;
  }

  /** What the camera shows while previewing, on the audio's clock. */
  driver = (): CameraPose | null =>
    this.previewing && this.audio ? cameraAt(this.timeline, this.audio.currentTime, this.focusOf) : null;

  open() {
    void this.readDefaults();
    super.open();
  }

  /**
   * Replaces both defaults together, after both reads, unless the page closed in the meantime.
   * Anything that is not a scene direction becomes null.
   */
  private async readDefaults() {
    const normal = await fetchJson(`${sceneDefaultsPath}/normal.json`);
    const item = await fetchJson(`${sceneDefaultsPath}/item.json`);
    if (this.closed) return;
    this.defaults = {
      normal: isSceneDirection(normal) ? normal : null,
      item: isSceneDirection(item) ? item : null,
    };
  }

  /** Reads a song's chart: the audio, the beat, the turn slots and the bands; null without a chart. */
  async loadSongChart(file: string): Promise<Record<string, unknown> | null> {
    this.setAudio(`/audio/${encodeURIComponent(file)}`);
    const doc = await fetchJson(chartPath(chartNameOf(file)));
    const chart = doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null;
    const notes = chart?.fullSongNotes;
    // Without a note list the turns and bands of the previous song are cleared, while the beat
    // keeps its last value.
    if (!chart || !Array.isArray(notes)) {
      this.slots = [];
      this.sections = [];
      return null;
    }
    // The beat grid's period wins over the calibration. A missing or unusable value becomes NaN or
    // 0, fails the test below and leaves the beat alone; 500 ms gives a beat of 0.5 s.
    const grid = chart.beatGrid as { periodMs?: unknown } | null | undefined;
    const ms = Number(grid?.periodMs ?? chart.calibrationMs);
    if (ms > 0) this.beat = ms / 1000;
    const calibration = Number(chart.calibrationMs);
    // The turns are worked out from the calibration in milliseconds, even where the beat came from
    // the grid; the beat stands in when there is no calibration.
    this.slots = turnsFromSections(notes as ChartSection[], calibration > 0 ? calibration : this.beat * 1000);
    this.sections = notes as ChartSection[];
    return chart;
  }

  load() {
    return this.loadSceneSelection();
  }

  /** LOAD (and the shortcut buttons). */
  async loadSceneSelection() {
    this.stop();
    const selection = this.selection;
    const kind = defaultKindOf(selection);
    // A default has no audio or turns of its own, so it is shown over the preview song.
    const song = kind ? this.previewSong : selection;
    // Checked before anything loaded is touched: a refusal leaves the current direction and
    // selection in place.
    if (this.playable && !this.playable.has(song)) {
      this.status = `Walang chart ang ${song} — gumawa muna sa Chart Maker.`;
      return;
    }
    // Set before the first await, because it also marks which load is current for the check after
    // the reads.
    this.loaded = selection;
    this.playhead = 0;
    await this.readDefaults();
    const chart = await this.loadSongChart(song);
    // If another selection was loaded during the reads, this one stops before it touches the
    // direction, the status or the camera.
    if (this.closed || this.loaded !== selection) return;
    let status: string;
    if (kind) {
      const def = this.defaults[kind];
      // The copy keeps edits away from the stored default, which songs without content are still
      // shown with. Repeat is forced on, as a default's entries are patterns cycled over the
      // turns.
      this.direction = { ...(def ? copy(def) : emptySceneDirection()), repeat: true };
      status = `Default ${kind} · pinapakita gamit ang ${song}${chart ? '' : ' (walang chart!)'}`;
    } else if (chart && isSceneDirection(chart.scene)) {
      this.direction = copy(chart.scene);
      status = `${song}: may custom na scene`;
    } else if (chart) {
      this.direction = emptySceneDirection();
      status = `${song}: WALA pang custom — ang default (Normal) ang gagamitin sa laro. Gumawa gamit ang "Simulan mula sa default"`;
    } else {
      this.direction = emptySceneDirection();
      status = `Walang chart ang ${song} — gumawa muna sa Chart Maker`;
    }
    // A song gets at least one entry per turn slot, so each turn has a row to capture into.
    // Entries beyond the slots are kept.
    if (!kind) this.direction = padTurns(this.direction, this.slots.length);
    // A draft is read last and replaces whatever was loaded, provided it still is a scene
    // direction.
    const draft = this.readDraft(selection, isSceneDirection);
    if (draft) {
      this.direction = draft;
      status += ' · ginamit ang naka-save mong DRAFT';
    }
    this.status = status;
    // The timeline is derived, so it already reflects the direction and slots set above.
    this.camera?.setPose(cameraAt(this.timeline, 0, this.focusOf));
  }

  /** A shortcut button: that default, loaded at once. */
  loadDefault(kind: DefaultKind) {
    this.selection = `default:${kind}`;
    void this.load();
  }

  // playback

  protected afterSeek() {
    // During playback the driver supplies the pose; here it is set by hand so that seeking while
    // paused also moves the view.
    if (!this.playing && this.follow) this.camera?.setPose(cameraAt(this.timeline, this.playhead, this.focusOf));
  }

  protected afterPlay() {
    this.startTestDance();
  }

  stop() {
    super.stop();
    // Ends the replay loop: a dance finishing after the stop finds a newer run number and does not
    // start again.
    this.danceRun++;
  }

  /** Jumps the playhead to just before turn slot n's lead-in. */
  jumpToTurn(n: number) {
    const slot = this.slots[n];
    if (slot) this.seek(jumpTime(slot, this.beat));
  }

  /** Every dancer plays the test dance, again each time it ends, while playback runs with it on. */
  startTestDance() {
    // Raised before the check, so a call with the dance switched off still cancels the run before
    // it.
    const run = ++this.danceRun;
    if (!this.testDanceOn || !this.playing) return;
    const clip = this.testDance;
    for (const h of this.dancers) {
      if (!h) continue;
      // Passes itself as the callback for the clip's end, which makes the loop. The clip is fixed
      // per run, so a new choice needs a new run.
      const again = () => {
        if (run === this.danceRun && this.playing && this.testDanceOn) h.playEmote(clip, again);
      };
      again();
    }
  }

  setTestDance(clip: string) {
    this.testDance = clip;
    if (this.playing) this.startTestDance();
  }

  /** "Subukan ngayon": the test dance once on every dancer. */
  tryTestDance() {
    for (const h of this.dancers) h?.playEmote(this.testDance);
  }

  // the camera

  /** A preset button: the capture focus, the view label and the camera. */
  applyPreset(preset: ShotPreset, kind: 'stage' | 'character') {
    if (this.previewing) return;
    const v = presetView(preset, kind, this.captureFocus, this.focusOf);
    this.captureFocus = v.focus;
    this.viewLabel = v.label;
    this.camera?.setPose(v.pose);
  }

  /** Any orbit gesture of the user. */
  userMoved = () => {
    this.viewLabel = 'Custom';
  };

  /** "👁" of a shot's start. */
  view(at: ShotPlace) {
    const shot = shotAt(this.direction, at);
    if (shot && !this.previewing) this.camera?.setPose(resolveShot(shot, this.focusOf));
  }

  /** "👁" of a shot's end. */
  viewEnd(at: ShotPlace) {
    const shot = shotAt(this.direction, at);
    // An end pose has no focus of its own and is relative to the focus of its shot.
    if (shot?.end && !this.previewing)
      this.camera?.setPose(resolveShot({ ...shot.end, focus: shot.focus }, this.focusOf));
  }

  /** A turn row's name: a song's turn jumps there first. */
  turnClick(n: number) {
    // A default's entry is a pattern without one fixed time, so there is nowhere to jump. The view
    // comes second so that the shot's own start pose is the last one set.
    if (!this.editingDefault) this.jumpToTurn(n);
    this.view({ part: 'turn', index: n });
  }

  // edits

  private change(d: SceneDirection) {
    // Edits come through here to be kept as a draft. Loading and removal assign the direction
    // directly and so write none.
    this.direction = d;
    this.writeDraft(d);
  }

  /**
   * Null while previewing or without a camera, which the capture methods take as "do nothing".
   */
  private pose(): CameraPose | null {
    return this.previewing ? null : (this.camera?.getPose() ?? null);
  }

  /**
   * Inside these methods the bare name is the imported function, not the method itself.
   */
  addIntro() {
    const pose = this.pose();
    if (pose) this.change(addIntro(this.direction, pose, this.captureFocus, this.viewLabel, this.focusOf));
  }

  /** "📷 Palitan ng view" of an intro shot, "📷" of a turn row. */
  capture(at: ShotPlace) {
    const pose = this.pose();
    if (pose) this.change(recapture(this.direction, at, pose, this.captureFocus, this.viewLabel, this.focusOf));
  }

  addPattern() {
    // Needs its own check: a null pose would otherwise append an empty entry during a preview.
    // Without a camera, an empty entry is what it adds.
    if (this.previewing) return;
    this.change(addPattern(this.direction, this.pose(), this.captureFocus, this.viewLabel, this.focusOf));
  }

  captureEnd(at: ShotPlace) {
    const pose = this.pose();
    if (pose) this.change(editShot(this.direction, at, (s) => captureEnd(s, pose, this.focusOf)));
  }

  removeEnd(at: ShotPlace) {
    this.change(editShot(this.direction, at, withoutEnd));
  }

  removeTurnShot(n: number) {
    this.change(withoutTurnShot(this.direction, n));
  }

  copyPrevious(n: number) {
    this.change(copyPreviousTurn(this.direction, n));
  }

  remove(at: ShotPlace) {
    this.change(removeAt(this.direction, at));
  }

  refocus(at: ShotPlace, focus: ShotFocus) {
    this.change(editShot(this.direction, at, (s) => refocusShot(s, focus, this.focusOf)));
  }

  setTransition(at: ShotPlace, transition: string) {
    this.change(editShot(this.direction, at, (s) => ({ ...s, transition })));
  }

  /** "Simulan mula sa default:" — asks first when the direction has content. */
  copyDefault(kind: DefaultKind) {
    const def = this.defaults[kind];
    if (!def) return;
    if (this.hasContent && !this.dialogs.confirm(`Palitan ang lahat ng kuha ng default na ${kind}?`)) return;
    this.change(copyDefaultToTurns(def, this.slots));
    this.status = `Kinopya ang default na ${kind} sa bawat turn. Ayusin mo na ang gusto mong palitan.`;
  }

  // saving

  async saveScene() {
    const selection = this.loaded;
    if (selection === null) return;
    const kind = defaultKindOf(selection);
    // Taken before the wait. Edits replace the direction object, so the copy stored below is the
    // one that was sent, even if editing went on.
    const direction = this.direction;
    await this.sendSave(sceneSaveRequest(selection, direction), () => {
      // The page's copy follows the save at once, so songs without content show the new default
      // without another read.
      if (kind) this.defaults = { ...this.defaults, [kind]: savedDirection(direction, true) };
    });
  }

  async removeCustomScene() {
    if (this.loaded === null || this.editingDefault) return;
    await this.sendRemoval(
      'Tanggalin ang custom scene ng kantang ito? Ang default ang gagamitin sa laro.',
      sceneRemoveRequest(this.loaded),
      () => (this.direction = padTurns(emptySceneDirection(), this.slots.length)),
      'Tinanggal ang custom scene. Default na ang gagamitin.',
    );
  }
}
