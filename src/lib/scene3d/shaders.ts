// GLSL the procedural layers share.

/** Passes the texture coordinates on. */
export const UV_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

/** Value noise on the integer lattice with smooth weights. */
export const VALUE_NOISE = /* glsl */ `
float latticeValue(vec2 c) { return fract(sin(dot(c, vec2(127.1, 311.7))) * 43758.5453); }
float valueNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 w = f * f * (3.0 - 2.0 * f);
  float a = latticeValue(i);
  float b = latticeValue(i + vec2(1.0, 0.0));
  float c = latticeValue(i + vec2(0.0, 1.0));
  float d = latticeValue(i + vec2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}`;
