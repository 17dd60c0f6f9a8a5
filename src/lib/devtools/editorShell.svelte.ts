// The editor shell the dance and scene makers share: the selection with its playable
// set and preview song, the status line, the song's audio with the playhead and the
// lane that follows it, Space as the transport, the draft of the loaded selection,
// and the save, removal and discard steps.
import { onMount } from 'svelte';
import { readStored, removeStored, writeStored } from '$lib/base';
import { playableSongs } from '$lib/services';
import { saveToDevServer, type SaveRequest, type SaveReply } from './devServer';

/** A song file without its extension. */
export const stemOf = (file: string) => file.replace(/\.[^.]+$/, '');
export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A fetched JSON document, or null when it cannot be read. */
export async function fetchJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(`${url}?t=${Date.now()}`);
    if (!res.ok) return null;
    return await res.json();
  } catch {
    return null;
  }
}

/** The text fields, selectors and text areas that keep their own keys. */
export const keepsKeys = (target: EventTarget | null) =>
  target instanceof HTMLElement && !!target.closest('input, select, textarea');

/** Opens a maker with its page and closes it with it; the window's keys go to it meanwhile. */
export function mountMaker(m: { key(e: KeyboardEvent): unknown; open(): void; close(): void }) {
  onMount(() => {
    const onKey = (e: KeyboardEvent) => m.key(e);
    window.addEventListener('keydown', onKey);
    m.open();
    return () => {
      window.removeEventListener('keydown', onKey);
      m.close();
    };
  });
}

/** Dialogs of the web view, replaceable in tests. */
export interface Dialogs {
  confirm(text: string): boolean;
  prompt(text: string, value: string): string | null;
}

/** The status line after a successful save. */
export const savedStatus = (reply: SaveReply) =>
  `💾 Na-save sa ${reply.path}${reply.backup ? ` (backup: ${reply.backup})` : ''}`;

export abstract class EditorShell {
  selection = $state('');
  previewSong = $state('');
  loaded = $state<string | null>(null);
  status = $state('');
  playable = $state<Set<string> | null>(null);
  audioSrc = $state('');
  duration = $state(0);
  playhead = $state(0);
  playing = $state(false);

  audio: HTMLAudioElement | null = null;
  lane: HTMLElement | null = null;
  dialogs: Dialogs = {
    confirm: (t) => window.confirm(t),
    prompt: (t, v) => window.prompt(t, v),
  };
  protected closed = false;
  private frame = 0;

  /** Pixels per second of song time on the lane. */
  protected abstract readonly pxPerS: number;
  /** The local-storage key of a selection's draft is this followed by the selection. */
  protected abstract readonly draftPrefix: string;
  /** The longest time the playhead may reach. */
  protected abstract seekLimit(): number;
  /** The name a song option shows. */
  protected abstract songName(file: string): string;
  /** LOAD: reads the selection into the editor. */
  abstract load(): Promise<void>;

  constructor(selection: string, previewSong: string, status: string) {
    this.selection = selection;
    this.previewSong = previewSong;
    this.status = status;
  }

  /** Asks for the playable set; the preview song falls back on its first entry. */
  open() {
    void playableSongs().then((set) => {
      if (this.closed) return;
      this.playable = set;
      if (!set.has(this.previewSong) && set.size) this.previewSong = [...set][0];
    });
  }

  close() {
    this.closed = true;
    this.stop();
  }

  isPlayable = (file: string) => this.playable?.has(file) ?? false;

  /** A song option of the selectors, with the note sign or without. */
  songLabel(file: string, note = true): string {
    const missing = this.playable !== null && !this.playable.has(file);
    return `${note ? '🎵 ' : ''}${this.songName(file)}${missing ? ' (wala pang chart)' : ''}`;
  }

  // drafts

  protected draftKey = (selection = this.loaded) => (selection === null ? null : this.draftPrefix + selection);

  protected writeDraft(value: unknown) {
    const key = this.draftKey();
    if (key) writeStored(key, JSON.stringify(value));
  }

  protected dropDraft(selection = this.loaded) {
    const key = this.draftKey(selection);
    if (key) removeStored(key);
  }

  /** The draft of a selection when it parses and passes `valid`. */
  protected readDraft<T>(selection: string, valid: (v: unknown) => v is T): T | null {
    try {
      const draft: unknown = JSON.parse(readStored(this.draftPrefix + selection) ?? 'null');
      return valid(draft) ? draft : null;
    } catch {
      return null;
    }
  }

  // playback

  /** The song's audio; a new source waits for its metadata to know its length. */
  protected setAudio(src: string) {
    if (src === this.audioSrc) return;
    this.audioSrc = src;
    this.duration = 0;
  }

  seek(t: number) {
    this.playhead = Math.min(this.seekLimit(), Math.max(0, t));
    if (this.audio) this.audio.currentTime = this.duration > 0 ? Math.min(this.playhead, this.duration) : this.playhead;
    this.afterSeek();
  }

  /** Called after every seek. */
  protected afterSeek() {}
  /** Called once the audio was asked to start. */
  protected afterPlay() {}

  play() {
    const a = this.audio;
    if (!a || !this.audioSrc) return;
    a.currentTime = this.playhead;
    this.playing = true;
    a.play().catch((e: unknown) => (this.status = `Hindi ma-play: ${messageOf(e)}`));
    const step = () => {
      if (!this.playing) return;
      this.playhead = a.currentTime;
      const lane = this.lane;
      if (lane) {
        const x = this.playhead * this.pxPerS - lane.clientWidth / 3;
        if (Math.abs(lane.scrollLeft - x) > 40) lane.scrollLeft = x;
      }
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
    this.afterPlay();
  }

  stop() {
    this.audio?.pause();
    this.playing = false;
    cancelAnimationFrame(this.frame);
  }

  toggle() {
    if (this.playing) this.stop();
    else this.play();
  }

  /** The window's keys; true when the key was taken. Space starts or stops playback. */
  key(e: KeyboardEvent): boolean {
    if (keepsKeys(e.target)) return false;
    if (e.code === 'Space' || e.key === ' ') {
      e.preventDefault();
      if (this.audioSrc) this.toggle();
      return true;
    }
    return false;
  }

  // saving

  /** Sends a save of the loaded selection; on success its draft goes. */
  protected async sendSave(request: SaveRequest, saved?: () => void): Promise<boolean> {
    const selection = this.loaded;
    try {
      const reply = await saveToDevServer(request);
      this.dropDraft(selection);
      saved?.();
      this.status = savedStatus(reply);
      return true;
    } catch (e) {
      this.status = `Hindi ma-save: ${messageOf(e)}`;
      return false;
    }
  }

  /** After `question` is accepted, sends the removal of the loaded song's own file entry. */
  protected async sendRemoval(question: string, request: SaveRequest, removed: () => void, done: string) {
    const song = this.loaded;
    if (song === null || !this.dialogs.confirm(question)) return;
    try {
      await saveToDevServer(request);
      this.dropDraft(song);
      if (this.loaded !== song) return;
      removed();
      this.status = done;
    } catch (e) {
      this.status = `Hindi matanggal: ${messageOf(e)}`;
    }
  }

  /** "↺ Itapon ang draft": the draft goes and the loaded selection loads again. */
  discard() {
    if (this.loaded === null) return;
    if (!this.dialogs.confirm('Itapon ang draft at i-load ang naka-save sa file?')) return;
    this.dropDraft();
    this.selection = this.loaded;
    void this.load();
  }
}
