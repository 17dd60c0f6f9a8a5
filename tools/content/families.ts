// Module paths of the content families, relative to this folder.
export const FAMILY_MODULES: string[] = ['./audio/index.ts', './models/index.ts', './pictures/index.ts'];
