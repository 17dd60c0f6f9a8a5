// The dance maker's page state: the loaded selection, the timeline under edit, the
// song's audio and the drag in progress. The edits themselves are in danceMaker.ts.
import { SvelteMap } from 'svelte/reactivity';
import { CHANNEL_PLAYLIST, SONG_DATABASE, animationUrl, bodyClipNames, chartPath, songTitle } from '$lib/data';
import { loadModel } from '$lib/services';
import {
  danceAt,
  danceDefaultsPath,
  emptyDanceTimeline,
  formation,
  isDanceTimeline,
  loadCustomAnims,
  timelineLength,
  type DanceBlock,
  type DanceTimeline,
} from '$lib/scene3d';
import type { ChartSection } from '$lib/data';
import {
  DANCE_DRAFT_PREFIX,
  LANE_PX_PER_S,
  addBlock,
  changeBlockClip,
  danceRemoveRequest,
  deleteBlock,
  deleteClipQuestion,
  dragBlock,
  duplicateBlockToEnd,
  formatClock,
  frontCameraPose,
  laneLength,
  releaseDrag,
  replaceBlock,
  danceSaveRequest,
  setBlockField,
  splitBlock,
  uploadedStatus,
  suggestedClipName,
  type BlockField,
  type DragMode,
  type Edit,
  type EditContext,
} from './danceMaker';
import { deleteUploadedClip, uploadClip } from './devServer';
import { EditorShell, fetchJson, keepsKeys, messageOf, stemOf } from './editorShell.svelte';

/**
 * Each edit takes the same path: a method hands `timeline`, `selected` and the context from `ctx`
 * to a pure function of danceMaker.ts, and `apply` stores the returned `Edit` and writes the
 * draft. Two paths differ: `move` changes the timeline without a draft until `release`, and a
 * refused split changes only the status. `load` decides which timeline is under edit, and the
 * derived fields follow from the state.
 */
export class DanceMakerState extends EditorShell {
  readonly library: string[] = bodyClipNames(SONG_DATABASE.anims);
  protected readonly pxPerS = LANE_PX_PER_S;
  protected readonly draftPrefix = DANCE_DRAFT_PREFIX;
  timeline = $state<DanceTimeline>(emptyDanceTimeline());
  selected = $state<number | null>(null);
  readonly lengths = new SvelteMap<string, number>();
  sections = $state<ChartSection[]>([]);
  beat = $state(0.375);
  firstBeat = $state(0);
  snap = $state(true);
  count = $state(5);
  star = $state(0);
  uploaded = $state<string[]>([]);
  uploading = $state(false);
  /**
   * Plain, not reactive state: only `press`, `move` and `release` read it. `index` stays valid
   * during the drag because `move` replaces the block in place and never sorts.
   */
  drag: { index: number; mode: DragMode; x: number; copy: DanceBlock } | null = null;

  constructor() {
    super('default', CHANNEL_PLAYLIST[0] ?? '', 'Pumili ng ie-edit at i-click ang LOAD.');
  }

  readonly editingDefault = $derived(this.loaded === 'default');
  readonly clipList = $derived([...this.library, ...this.uploaded]);
  readonly cycle = $derived(timelineLength(this.timeline));
  /**
   * At least 30 s, and at least 10 s past the dance's end, so there is room to drop clips: a 60 s
   * song with a 55 s cycle gives 65 s.
   */
  readonly laneSeconds = $derived(laneLength(this.duration, this.cycle));
  /**
   * Clamped here and not in `star`, so a star of 4 with the count lowered to 3 shows as 2 and
   * returns to 4 when the count grows again.
   */
  readonly starIndex = $derived(Math.min(this.star, this.count - 1));
  readonly spots = $derived(formation(this.count, this.starIndex));
  readonly camera = $derived(frontCameraPose(this.spots));
  /**
   * Null both without a selection and when the index points past the blocks.
   */
  readonly block = $derived(this.selected === null ? null : (this.timeline.blocks[this.selected] ?? null));
  readonly pose = $derived(danceAt(this.timeline, this.playhead));

  protected songName(file: string) {
    return songTitle(file);
  }
  protected seekLimit() {
    return this.laneSeconds;
  }
  fullLengthOf = (b: DanceBlock) => this.lengths.get(b.anim) ?? b.out;

  private ctx(): EditContext {
    return { lengths: this.lengths, snap: this.snap, beat: this.beat, firstBeat: this.firstBeat };
  }
  /** Applies an edit and writes the draft. */
  private apply(edit: Edit) {
    this.timeline = edit.timeline;
    this.selected = edit.selected;
    // An edit without a status leaves the last message standing.
    if (edit.status) this.status = edit.status;
    this.writeDraft(this.timeline);
  }

  /**
   * Neither load is awaited, so the page opens before the lengths are known; until a length
   * arrives, `fullLengthOf` answers with the block's own `out`.
   */
  open() {
    void this.loadClipDurations();
    void this.refreshCustomClips(false);
    super.open();
  }

  /**
   * Three workers empty one shared queue, so at most three models load at a time. `shift` runs
   * without an await in between, so no name is taken twice. A clip that fails costs only its own
   * length, and closing the page stops each worker before its next clip.
   */
  private async loadClipDurations() {
    const queue = [...this.library];
    const worker = async () => {
      for (let name = queue.shift(); name !== undefined && !this.closed; name = queue.shift()) {
        try {
          const length = (await loadModel(animationUrl(name))).animations[0]?.duration ?? 0;
          // A model without an animation, or with one of zero length, gets no entry, so the edits
          // treat its length as unknown instead of trimming to 0.
          if (length > 0) this.setLength(name, Math.round(length * 1000) / 1000);
        } catch {
          // stays missing
        }
      }
    };
    await Promise.all([worker(), worker(), worker()]);
  }

  private setLength(name: string, length: number) {
    this.lengths.set(name, length);
  }

  async refreshCustomClips(force: boolean) {
    const entries = await loadCustomAnims(force);
    // The page may have closed while the list was loading; nothing is written then.
    if (this.closed) return;
    this.uploaded = entries.map((e) => e.name);
    // Entries are only added or overwritten: a clip without a numeric duration keeps what the map
    // had, and the length of a deleted clip stays for blocks that still name it.
    for (const e of entries) if (typeof e.duration === 'number') this.lengths.set(e.name, e.duration);
  }

  /**
   * Loads the chosen selection in rising order of priority: an empty timeline, then the stored
   * dance, then the draft. Without a playable chart it returns before `loaded` or the timeline
   * changes, though playback has already stopped.
   */
  async load() {
    this.stop();
    // Read once, because the chooser can change while the fetches below are awaited.
    const selection = this.selection;
    // The default dance belongs to no song, so the preview song supplies its audio and beat grid.
    const song = selection === 'default' ? this.previewSong : selection;
    if (!this.playable?.has(song)) {
      this.status = `Walang chart ang ${song} — gumawa muna sa Chart Maker.`;
      return;
    }
    this.loaded = selection;
    this.selected = null;
    this.playhead = 0;
    const chart = (await fetchJson(chartPath(stemOf(song)))) as Record<string, unknown> | null;
    const c = chart && typeof chart === 'object' ? chart : null;
    this.setAudio(`/audio/${encodeURIComponent(song)}`);
    const grid = (c?.beatGrid ?? null) as { periodMs?: unknown; firstBeat?: unknown } | null;
    // `||` also catches NaN and 0, so a missing or unreadable period becomes 375 ms, a beat of
    // 0.375 s.
    const ms = Number(grid?.periodMs ?? c?.calibrationMs) || 375;
    this.beat = ms / 1000;
    this.firstBeat = Number(grid?.firstBeat) || 0;
    this.sections = Array.isArray(c?.fullSongNotes) ? (c.fullSongNotes as ChartSection[]) : [];
    let status: string;
    if (selection === 'default') {
      const doc = await fetchJson(`${danceDefaultsPath}/default.json`);
      // `repeat` is forced on, whatever the stored file says, because the default dance runs as a
      // cycle.
      this.timeline = isDanceTimeline(doc) ? { ...doc, repeat: true } : { ...emptyDanceTimeline(), repeat: true };
      status = `Default na sayaw (lahat ng mode, umuulit na cycle) · pinapakita gamit ang ${song}`;
    } else if (isDanceTimeline(c?.dance)) {
      this.timeline = c.dance;
      status = `${song}: may custom na sayaw`;
    } else {
      this.timeline = emptyDanceTimeline();
      status = `${song}: WALA pang custom na sayaw — ang default ang gagamitin sa laro. I-drag ang mga animation papunta sa timeline.`;
    }
    // Read last, so a draft replaces the stored dance chosen above; the status then says so.
    const draft = this.readDraft(selection, isDanceTimeline);
    if (draft) {
      this.timeline = draft;
      status += ' · ginamit ang naka-save mong DRAFT';
    }
    this.status = status;
  }

  // playback

  playFrom() {
    if (!this.block) return;
    this.seek(this.block.start);
    this.play();
  }

  /** The song time the dancers show: the audio's while playing, else the playhead. */
  poseTime = () => (this.playing && this.audio ? this.audio.currentTime : this.playhead);

  // edits

  /** A clip dropped on the lane at song time `time`. */
  drop = (clip: string, time: number) => {
    // Names outside the clip list are ignored, such as other text dragged onto the lane.
    if (this.clipList.includes(clip)) this.apply(addBlock(this.timeline, clip, time, this.ctx()));
  };

  press(index: number, mode: DragMode, clientX: number) {
    const b = this.timeline.blocks[index];
    if (!b) return;
    this.selected = index;
    // The block is copied at the press, so every move is computed from the original and rounding
    // or clamping does not pile up.
    this.drag = { index, mode, x: clientX, copy: { ...b } };
  }

  /**
   * Moving 30 px right is 30 / 60 = 0.5 s from the press. The result bypasses `apply`, so the
   * draft is not rewritten on each pointer move.
   */
  move(clientX: number) {
    const d = this.drag;
    if (!d) return;
    const next = dragBlock(d.copy, d.mode, (clientX - d.x) / LANE_PX_PER_S, this.ctx());
    this.timeline = replaceBlock(this.timeline, d.index, next);
  }

  release() {
    const d = this.drag;
    if (!d) return;
    // Cleared first, so a second release does nothing. A press without movement still passes
    // through `apply`.
    this.drag = null;
    this.apply(releaseDrag(this.timeline, d.index));
  }

  setField(field: BlockField, value: number) {
    if (this.selected !== null) this.apply(setBlockField(this.timeline, this.selected, field, value, this.lengths));
  }

  setClip(clip: string) {
    if (this.selected !== null) this.apply(changeBlockClip(this.timeline, this.selected, clip, this.lengths));
  }

  split() {
    if (this.selected === null) return;
    const edit = splitBlock(this.timeline, this.selected, this.playhead);
    // A refused split returns the very same timeline object, so identity tells it from a real edit
    // and no draft is written.
    if (edit.timeline === this.timeline) this.status = edit.status ?? this.status;
    else this.apply(edit);
  }

  duplicate() {
    if (this.selected !== null) this.apply(duplicateBlockToEnd(this.timeline, this.selected, this.ctx()));
  }

  deleteSelected() {
    if (this.selected !== null) this.apply(deleteBlock(this.timeline, this.selected));
  }

  deleteAll() {
    if (!this.dialogs.confirm('Burahin LAHAT ng block?')) return;
    // The spread keeps the version and `repeat`; only the blocks go.
    this.apply({ timeline: { ...this.timeline, blocks: [] }, selected: null });
  }

  // saving

  async save() {
    // Saves under `loaded`, not `selection`: the chooser may already point at another song than
    // the timeline on the page.
    const selection = this.loaded;
    if (selection !== null) await this.sendSave(danceSaveRequest(selection, this.timeline));
  }

  async removeCustom() {
    // The default has no dance beneath it to fall back to, so it cannot be removed.
    if (this.loaded === null || this.loaded === 'default') return;
    await this.sendRemoval(
      'Tanggalin ang custom na sayaw ng kantang ito? Ang default ang gagamitin sa laro.',
      danceRemoveRequest(this.loaded),
      () => {
        this.timeline = emptyDanceTimeline();
        this.selected = null;
      },
      'Tinanggal ang custom na sayaw. Default na ang gagamitin.',
    );
  }

  // uploaded clips

  async upload(input: HTMLInputElement) {
    const file = input.files?.[0];
    // Cleared after the file is taken, so that choosing the same file again still fires a change
    // event.
    input.value = '';
    if (!file) return;
    const answer = this.dialogs.prompt(
      'Pangalan ng animation (maliliit na titik, numero, _ o -):',
      suggestedClipName(file.name),
    );
    // A cancelled prompt and a blank name both become an empty string and end the upload.
    const name = answer?.trim().toLowerCase() ?? '';
    if (!name) return;
    this.uploading = true;
    this.status = `Ina-upload ang ${file.name}...`;
    try {
      const reply = await uploadClip(name, file);
      // Refreshed before the status is set, so the clip is in the list by the time the message
      // says it can be dragged.
      await this.refreshCustomClips(true);
      this.status = uploadedStatus(reply);
    } catch (e) {
      this.status = `Hindi ma-upload: ${messageOf(e)}`;
    } finally {
      this.uploading = false;
    }
  }

  async deleteClip(name: string) {
    // The count only feeds the question; blocks that use the clip stay in the timeline.
    const used = this.timeline.blocks.filter((b) => b.anim === name).length;
    if (!this.dialogs.confirm(deleteClipQuestion(name, used))) return;
    try {
      const reply = await deleteUploadedClip(name);
      await this.refreshCustomClips(true);
      this.status = `🗑️ Binura: ${(reply.removed ?? []).join(', ')}`;
    } catch (e) {
      this.status = `Hindi mabura: ${messageOf(e)}`;
    }
  }

  key(e: KeyboardEvent): boolean {
    if (super.key(e)) return true;
    // The shell's own keys come first. Targets that keep their keys are left alone, so Backspace
    // while typing does not delete the selected block.
    if (!keepsKeys(e.target) && (e.key === 'Delete' || e.key === 'Backspace')) {
      e.preventDefault();
      this.deleteSelected();
      return true;
    }
    return false;
  }

  clock = formatClock;
}
