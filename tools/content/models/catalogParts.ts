// The part records the model generator builds its part files from: the code with its catalog
// name, whose last word picks the style (the last record naming the model wins).
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { parsePartCode, type PartInfo } from './parts';

let names: Map<string, string> | null = null;

/** Model code to catalog name, over every record that names a model. */
export function catalogNames(): Map<string, string> {
  if (!names) {
    names = new Map();
    for (const r of ITEM_CATALOG.items) if (r.model) names.set(r.model, r.name);
  }
  return names;
}

/** The record a part file is built from, or null for a code that is no part. */
export const partInfo = (code: string): PartInfo | null => parsePartCode(code, catalogNames().get(code));
