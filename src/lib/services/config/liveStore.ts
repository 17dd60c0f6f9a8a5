// The live configuration as the app holds it: one store, set by the live-configuration
// listeners and read by every screen.
import { writable } from 'svelte/store';
import { defaultBooster, type Announcement, type BoosterTime, type SeasonConfig } from '$lib/data';

export interface MaintenanceNotice {
  on: boolean;
  message: string;
}
export interface BanRecord {
  reason?: string;
  until?: number;
}
export interface KickRecord {
  reason?: string;
  at: number;
}
export interface LiveConfig {
  boosterTime: BoosterTime;
  maintenance: MaintenanceNotice;
  announcements: Announcement[];
  isAdmin: boolean;
  ban: BanRecord | null;
  kick: KickRecord | null;
  gift: string;
  season: SeasonConfig | null;
}

export const defaultLiveConfig = (): LiveConfig => ({
  boosterTime: defaultBooster(),
  maintenance: { on: false, message: '' },
  announcements: [],
  isAdmin: false,
  ban: null,
  kick: null,
  gift: '',
  season: null,
});

export const liveConfigStore = writable<LiveConfig>(defaultLiveConfig());
