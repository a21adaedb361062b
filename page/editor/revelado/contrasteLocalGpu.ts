// Texture, clarity and haze on the graphics processor, over one band of the photo: the band's rows and the
// halo around them are averaged into blocks, blurred there, and read back between block centres by the
// pass that writes the band's accumulator. The rule and the scales are those of `contrasteLocal.ts`.
//
// Public: BloquesLocales, bloquesLocales, soltarBloquesLocales, pasarContrasteLocal.
import { GLSL_F16, type Gl } from '../gpu/gl.ts';
import { GLSL_CONTRASTE_LOCAL, pesosGauss, type ContrasteLocal, type EscalasLocales } from './contrasteLocal.ts';

const FS_BLOQUES = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform int f;
uniform ivec2 tam;
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 b = ivec2(gl_FragCoord.xy) * f;
  float suma = 0.0, minimo = 1.0, n = 0.0;
  for (int j = 0; j < f; j++) {
    if (b.y + j >= tam.y) break;
    for (int i = 0; i < f; i++) {
      if (b.x + i >= tam.x) break;
      vec3 c = texelFetch(src, b + ivec2(i, j), 0).rgb;
      suma += dot(c, vec3(0.2126, 0.7152, 0.0722));
      minimo = min(minimo, min(c.r, min(c.g, c.b)));
      n += 1.0;
    }
  }
  o = guardarF16(vec4(suma / n, minimo, 0.0, 1.0));
}
`;

const FS_MINIMO = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform ivec2 n;
uniform int r;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  float m = 1.0;
  for (int j = -r; j <= r; j++)
    for (int i = -r; i <= r; i++) m = min(m, texelFetch(src, clamp(p + ivec2(i, j), ivec2(0), n - 1), 0).g);
  o = vec4(texelFetch(src, p, 0).r, m, 0.0, 1.0);
}
`;

/** The most taps a side of a blur: its sigma in blocks stays below 3 (see `escalasLocales`). */
const MAX_RADIO = 15;

const FS_GAUSS = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform ivec2 n;
uniform ivec2 dir;
uniform int r;
uniform float pesos[${2 * MAX_RADIO + 1}];
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec2 suma = vec2(0.0);
  for (int i = -r; i <= r; i++) suma += pesos[i + r] * texelFetch(src, clamp(p + dir * i, ivec2(0), n - 1), 0).rg;
  o = guardarF16(vec4(suma, 0.0, 1.0));
}
`;

const FS_LOCAL = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform sampler2D bt;
uniform sampler2D bc;
uniform ivec2 nt;
uniform ivec2 nc;
uniform float ft;
uniform float fc;
/** The band's first row inside the source, and the source's first row in the photo. */
uniform int desfase;
uniform float ys;
uniform vec3 k;
out vec4 o;
${GLSL_F16}
${GLSL_CONTRASTE_LOCAL}
vec2 entre(sampler2D t, ivec2 n, float f, vec2 p) {
  vec2 u = (p + 0.5) / f - 0.5 - vec2(0.0, ys / f);
  vec2 i = floor(u);
  vec2 a = u - i;
  ivec2 q = ivec2(i);
  vec2 v00 = texelFetch(t, clamp(q, ivec2(0), n - 1), 0).rg;
  vec2 v10 = texelFetch(t, clamp(q + ivec2(1, 0), ivec2(0), n - 1), 0).rg;
  vec2 v01 = texelFetch(t, clamp(q + ivec2(0, 1), ivec2(0), n - 1), 0).rg;
  vec2 v11 = texelFetch(t, clamp(q + ivec2(1, 1), ivec2(0), n - 1), 0).rg;
  return mix(mix(v00, v10, a.x), mix(v01, v11, a.x), a.y);
}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy) + ivec2(0, desfase);
  vec4 c = texelFetch(src, p, 0);
  vec2 foto = vec2(p) + vec2(0.0, ys);
  vec2 dc = entre(bc, nc, fc, foto);
  vec3 r = contrasteLocal(c.rgb, entre(bt, nt, ft, foto).r, dc.r, dc.g, k);
  o = guardarF16(vec4(r * c.a, c.a));
}
`;

/** The block textures of a band of `w` × `h` source rows: two for each blur, to pass between. They fit every scale of the same block sides. */
export interface BloquesLocales {
  w: number;
  h: number;
  ft: number;
  fc: number;
  formato: string;
  t: [WebGLTexture, WebGLTexture];
  c: [WebGLTexture, WebGLTexture];
}

const tam = (w: number, h: number, f: number): [number, number] => [Math.ceil(w / f), Math.ceil(h / f)];

export function bloquesLocales(g: Gl, formato: string, w: number, h: number, e: EscalasLocales): BloquesLocales {
  const [tw, th] = tam(w, h, e.ft);
  const [cw, ch] = tam(w, h, e.fc);
  return { w, h, ft: e.ft, fc: e.fc, formato, t: [g.textura(formato, tw, th), g.textura(formato, tw, th)], c: [g.textura(formato, cw, ch), g.textura(formato, cw, ch)] };
}

export function soltarBloquesLocales(g: Gl, b: BloquesLocales): void {
  const [tw, th] = tam(b.w, b.h, b.ft);
  const [cw, ch] = tam(b.w, b.h, b.fc);
  for (const t of b.t) g.borrar(t, b.formato, tw, th);
  for (const t of b.c) g.borrar(t, b.formato, cw, ch);
}

/** One blur: blocks of the source, then (for the clarity's) the haze's least neighbour, then the gaussian. */
function difuminar(g: Gl, src: WebGLTexture, [a, b]: [WebGLTexture, WebGLTexture], w: number, h: number, f: number, sigma: number, minimo: number): WebGLTexture {
  const n = tam(w, h, f);
  const vp = [0, 0, n[0], n[1]] as const;
  g.usar('revelado:bloques', FS_BLOQUES, { src: { tex: src, unidad: 0, filtro: 'vecino' }, f: { i: f }, tam: { i2: [w, h] } });
  g.dibujar(a, vp);
  let [de, en] = [a, b];
  if (minimo > 0) {
    g.usar('revelado:minimo', FS_MINIMO, { src: { tex: de, unidad: 0, filtro: 'vecino' }, n: { i2: n }, r: { i: minimo } });
    g.dibujar(en, vp);
    [de, en] = [en, de];
  }
  const pesos = pesosGauss(sigma);
  for (const dir of [[1, 0], [0, 1]]) {
    g.usar('revelado:gauss', FS_GAUSS, { src: { tex: de, unidad: 0, filtro: 'vecino' }, n: { i2: n }, dir: { i2: dir }, r: { i: (pesos.length - 1) / 2 }, pesos: { fv: pesos } });
    g.dibujar(en, vp);
    [de, en] = [en, de];
  }
  return de;
}

/**
 * The band's rows `desfase` … `desfase + filas` of `fuente` (holding `alto` rows of the photo from row
 * `ys`, `w` wide) through the local passes, premultiplied into `destino`.
 */
export function pasarContrasteLocal(
  g: Gl,
  b: BloquesLocales,
  fuente: WebGLTexture,
  banda: { w: number; alto: number; ys: number; desfase: number; filas: number },
  e: EscalasLocales,
  k: ContrasteLocal,
  destino: WebGLTexture,
): void {
  const { w, alto } = banda;
  const { ft, st, fc, sc, mh } = e;
  const bt = difuminar(g, fuente, b.t, w, alto, ft, st, 0);
  const bc = difuminar(g, fuente, b.c, w, alto, fc, sc, mh);
  g.usar('revelado:local', FS_LOCAL, {
    src: { tex: fuente, unidad: 0, filtro: 'vecino' },
    bt: { tex: bt, unidad: 1, filtro: 'vecino' },
    bc: { tex: bc, unidad: 2, filtro: 'vecino' },
    nt: { i2: tam(w, alto, ft) },
    nc: { i2: tam(w, alto, fc) },
    ft,
    fc,
    desfase: { i: banda.desfase },
    ys: banda.ys,
    k: [k.textura, k.claridad, k.neblina],
  });
  g.dibujar(destino, [0, 0, w, banda.filas]);
}
