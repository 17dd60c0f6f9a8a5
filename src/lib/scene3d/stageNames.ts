// The names that steer how a stage model is drawn: hidden helpers, additive glows, scrolling and
// pulsing. The model generator's validator checks its places against the same table.

export const STAGE_NAME_RULES = {
  /** Mesh and parent names of collision and bounding-box helpers, which are never drawn. */
  helper: ['collision', 'boundingbox'],
  /** Mesh and parent names that make every material of the mesh additive. */
  additiveMesh: ['(add)', '(alphadd)', '_add', 'add_', 'sunlight', 'glow', 'flash', 'neon', 'texani'],
  /** Material names that make that material additive. */
  additiveMaterial: ['light', '_add', '(add)', 'glow', 'flash', 'neon', 'texani'],
  /** Wins over both additive lists. */
  notAdditive: 'nolight',
  /** Effect texts of additive materials whose picture scrolls. */
  scroll: ['movingneon', 'flylight', 'texani', 'scroll'],
  /** Effect texts of additive materials whose tint pulses ("light" followed by a digit too). */
  pulse: ['flash', 'blink', 'neon'],
  pulseLightDigit: /light\d/,
  /** Wins over the pulse list. */
  notPulse: 'sunlight',
} as const;

const has = (text: string, words: readonly string[]) => {
  const t = text.toLowerCase();
  return words.some((w) => t.includes(w));
};

/** "{mesh name} {parent name}", the text the mesh rules read. */
export const stageNodeText = (mesh: string, parent: string | null | undefined) => `${mesh} ${parent ?? ''}`;

export const isHelperNode = (nodeText: string) => has(nodeText, STAGE_NAME_RULES.helper);

export const isAdditiveNode = (nodeText: string) =>
  has(nodeText, STAGE_NAME_RULES.additiveMesh) && !has(nodeText, [STAGE_NAME_RULES.notAdditive]);

export const isAdditiveMaterialName = (name: string) =>
  has(name, STAGE_NAME_RULES.additiveMaterial) && !has(name, [STAGE_NAME_RULES.notAdditive]);

/** Effect text: "{node text} {material name}". */
export const scrollsByName = (effectText: string) => has(effectText, STAGE_NAME_RULES.scroll);

export const pulsesByName = (effectText: string) =>
  (has(effectText, STAGE_NAME_RULES.pulse) || STAGE_NAME_RULES.pulseLightDigit.test(effectText.toLowerCase())) &&
  !has(effectText, [STAGE_NAME_RULES.notPulse]);
