// Catalog overrides written by operators to config/catalog.
import { writable } from 'svelte/store';

export interface ShopOverride {
  price?: number;
  hidden?: boolean;
}
export interface StageOverride {
  hidden?: boolean;
}
export interface SongOverride {
  title?: string;
}
export interface CatalogOverrides {
  shop: Record<string, ShopOverride>;
  stages: Record<string, StageOverride>;
  songs: Record<string, SongOverride>;
}

export const emptyOverrides = (): CatalogOverrides => ({ shop: {}, stages: {}, songs: {} });

/** The live catalog overrides; each map is empty until config/catalog arrives. */
export const catalogOverrideStore = writable<CatalogOverrides>(emptyOverrides());

/** A name as a realtime key: URL-component escaped, with "." written as %2E. */
export function catalogKey(name: string): string {
  return encodeURIComponent(name).replace(/\./g, '%2E');
}

const BUILTIN_HIDDEN_STAGES = new Set(['Skyscraper']);

let current = emptyOverrides();
catalogOverrideStore.subscribe((v) => (current = v));

/** The current override record (synchronous read of the store). */
export function currentOverrides(): CatalogOverrides {
  return current;
}

export function isStageVisible(name: string): boolean {
  const hidden = current.stages?.[catalogKey(name)]?.hidden;
  if (typeof hidden === 'boolean') return !hidden;
  return !BUILTIN_HIDDEN_STAGES.has(name);
}
