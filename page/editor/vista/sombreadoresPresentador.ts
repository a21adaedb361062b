// The presenter's three passes. Textures hold the image's top row as row 0; only the screen counts its rows
// from the bottom, which the final pass turns round.
export const FS_MOSAICO = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform float escala;
uniform vec2 origen;
uniform float tramado;
out vec4 o;
void main() {
  vec2 p = gl_FragCoord.xy;
  vec4 c = texture(src, (p * escala + origen) / 512.0);
  // Interleaved gradient noise: breaks the banding of 8-bit gradients once the mosaic is magnified.
  float n = fract(52.9829189 * fract(0.06711056 * p.x + 0.00583715 * p.y));
  c = clamp(c + tramado * (n - 0.5) / 255.0, 0.0, 1.0);
  o = vec4(min(c.rgb, vec3(c.a)), c.a);
}
`;

const GLSL_LANCZOS = `
float lanczos3(float x) {
  float ax = abs(x);
  if (ax < 1e-5) return 1.0;
  if (ax >= 3.0) return 0.0;
  float px = 3.14159265 * x;
  return 3.0 * sin(px) * sin(px / 3.0) / (px * px);
}
`;

export const FS_LANCZOS_H = `#version 300 es
precision highp float;
uniform sampler2D mosaico;
uniform vec2 pantalla;
uniform float s;
uniform vec2 centro;
uniform vec2 m0;
uniform vec2 tamM;
out vec4 o;
${GLSL_LANCZOS}
void main() {
  float u = centro.x + (gl_FragCoord.x - pantalla.x * 0.5) / s - m0.x;
  float k = min(s, 1.0);
  float r = 3.0 / k;
  int fila = int(gl_FragCoord.y);
  int ultima = int(tamM.x) - 1;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  for (int i = int(floor(u - r)); i <= int(ceil(u + r)); i++) {
    float w = lanczos3((float(i) + 0.5 - u) * k);
    suma += w * texelFetch(mosaico, ivec2(clamp(i, 0, ultima), fila), 0);
    pesos += w;
  }
  o = suma / max(pesos, 1e-6);
}
`;

export const FS_FINAL = `#version 300 es
precision highp float;
uniform sampler2D mosaico;
uniform sampler2D inter;
uniform sampler2D mosaicoSel;
uniform vec2 pantalla;
uniform float s;
uniform vec2 centro;
uniform vec4 doc;
uniform vec2 m0;
uniform vec2 tamM;
uniform int filtro;
uniform int selModo;
uniform vec4 clonA;
uniform vec2 clonD;
uniform vec2 clonCentro;
uniform float clonRadio;
uniform float tiempo;
uniform vec3 fondo;
out vec4 o;
${GLSL_LANCZOS}
vec4 texelM(ivec2 q) {
  return texelFetch(mosaico, clamp(q, ivec2(0), ivec2(tamM) - 1), 0);
}
float catmullRom(float x) {
  float a = abs(x);
  if (a < 1.0) return 1.5 * a * a * a - 2.5 * a * a + 1.0;
  if (a < 2.0) return -0.5 * a * a * a + 2.5 * a * a - 4.0 * a + 2.0;
  return 0.0;
}
vec4 bicubica(vec2 u) {
  vec2 b = floor(u - 0.5);
  vec2 f = u - 0.5 - b;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  for (int j = -1; j <= 2; j++) for (int i = -1; i <= 2; i++) {
    float w = catmullRom(float(i) - f.x) * catmullRom(float(j) - f.y);
    suma += w * texelM(ivec2(b) + ivec2(i, j));
    pesos += w;
  }
  return suma / pesos;
}
vec4 lanczosV(float v) {
  float k = min(s, 1.0);
  float r = 3.0 / k;
  int columna = int(gl_FragCoord.x);
  int ultima = int(tamM.y) - 1;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  for (int j = int(floor(v - r)); j <= int(ceil(v + r)); j++) {
    float w = lanczos3((float(j) + 0.5 - v) * k);
    suma += w * texelFetch(inter, ivec2(columna, clamp(j, 0, ultima)), 0);
    pesos += w;
  }
  return suma / max(pesos, 1e-6);
}
float seleccion(vec2 u) {
  return texelFetch(mosaicoSel, clamp(ivec2(floor(u)), ivec2(0), ivec2(tamM) - 1), 0).r;
}
void main() {
  vec2 sp = vec2(gl_FragCoord.x, pantalla.y - gl_FragCoord.y);
  vec2 l = centro + (sp - pantalla * 0.5) / s;
  if (l.x < doc.x || l.y < doc.y || l.x >= doc.z || l.y >= doc.w) {
    o = vec4(fondo, 1.0);
    return;
  }
  vec2 u = l - m0;
  vec4 c = filtro == 2 ? lanczosV(u.y) : filtro == 1 ? bicubica(u) : texelM(ivec2(floor(u)));
  c.a = clamp(c.a, 0.0, 1.0);
  c.rgb = clamp(c.rgb, vec3(0.0), vec3(c.a));
  vec2 q = floor(sp / 8.0);
  float gris = mod(q.x + q.y, 2.0) == 0.0 ? 0.80 : 0.62;
  vec3 col = c.rgb + gris * (1.0 - c.a);
  if (s >= 6.0 && (fract(u.x) < 1.0 / s || fract(u.y) < 1.0 / s)) col = mix(col, vec3(0.5), 0.18);
  if (clonRadio > 0.0 && length(l - clonCentro) < clonRadio) {
    vec2 us = vec2(clonA.x * l.x + clonA.y * l.y, clonA.z * l.x + clonA.w * l.y) + clonD - m0;
    if (all(greaterThanEqual(us, vec2(0.0))) && all(lessThan(us, tamM))) {
      vec4 t = texelFetch(mosaico, ivec2(floor(us)), 0);
      col = mix(col, t.rgb + gris * (1.0 - t.a), 0.5);
    }
  }
  if (selModo == 2) {
    col = mix(col, vec3(1.0, 0.12, 0.12), 0.5 * (1.0 - seleccion(u)));
  } else if (selModo == 1) {
    float k = 1.0 / max(s, 0.001);
    bool aqui = seleccion(u) > 0.5;
    if (aqui != (seleccion(u + vec2(k, 0.0)) > 0.5) || aqui != (seleccion(u + vec2(0.0, k)) > 0.5)) {
      col = vec3(mod(floor((sp.x + sp.y + tiempo) / 4.0), 2.0) == 0.0 ? 0.0 : 1.0);
    }
  }
  o = vec4(col, 1.0);
}
`;
