// The gradient tool, and the fill command as a one-colour gradient: every tile of the canvas painted with
// the gradient's ramp through live tiles, then stored. Tiles are drawn and confirmed a batch at a time, so
// that a canvas of any size never holds all its live tiles (pinned, hence unevictable) on the GPU at once.
import type { CambioTesela } from '../documento/edicion.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import { GLSL_DEGRADADO, indiceForma, rampaDegradado } from '../fuentes/degradado.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { confirmarTeselas } from './confirmarTeselas.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import { GLSL_PINTAR, pintarCPU, type Rgba } from './pintura.ts';
import type { IdNuevo, MotorTrazo, PedidoDegradado } from './tiposTrazo.ts';

/** Tiles drawn live before they are confirmed and unpinned. */
export const LOTE_DEGRADADO = 16;

/**
 * The ramp is sampled at texel centres, so position 0 reads 0.5 / 256 and position 1 reads 255.5 /
 * 256, the exact first and last entries. Selection and opacity multiply into k. In a
 * single-channel map the colour becomes a grey, is laid over the old value by its own alpha and
 * then mixed in by k; otherwise `pintar` does the blending. Without an original tile the base is
 * the map's background or transparent. degradadoCPU repeats this blending, so the two have to
 * change together.
 */
export const FS_DEGRADADO_APLICAR = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D rampa;
uniform int forma;
uniform vec2 de;
uniform vec2 a;
uniform vec2 origen;
uniform sampler2D orig;
uniform int hayOrig;
uniform sampler2D sel;
uniform int haySel;
uniform int unCanal;
uniform float fondo;
uniform float opacidad;
uniform int conservar;
out vec4 o;
${GLSL_DEGRADADO}
${GLSL_PINTAR}
void main() {
  ivec2 ip = ivec2(gl_FragCoord.xy);
  vec2 p = origen + gl_FragCoord.xy;
  vec4 c = texture(rampa, vec2((tDegradado(forma, p, de, a) * 255.0 + 0.5) / 256.0, 0.5));
  c.rgb = clamp(c.rgb + (ruidoTramado(p) - 0.5) / 255.0, 0.0, 1.0);
  float k = opacidad;
  if (haySel == 1) k *= texelFetch(sel, ip, 0).r;
  vec4 b = unCanal == 1 ? vec4(fondo) : vec4(0.0);
  if (hayOrig == 1) b = texelFetch(orig, ip, 0);
  if (unCanal == 1) {
    float gris = dot(vec3(0.299, 0.587, 0.114), c.rgb) * c.a + b.r * (1.0 - c.a);
    o = vec4(b.r + (gris - b.r) * k);
  } else o = pintar(b, c.rgb, c.a * k, conservar);
}
`;

export const PROGRAMA_DEGRADADO = ['degradadoAplicar', FS_DEGRADADO_APLICAR] as const;

/** The pass's twin at one pixel, from the dithered ramp colour c, k = opacity × selection, and b (null: none). */
export function degradadoCPU(unCanal: boolean, conservar: boolean, fondo: number, c: Rgba, k: number, b: Rgba | null): Rgba {
  const base: Rgba = b ?? (unCanal ? [fondo, fondo, fondo, fondo] : [0, 0, 0, 0]);
  if (!unCanal) return pintarCPU(base, c, c[3] * k, conservar);
  const gris = (0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]) * c[3] + base[0] * (1 - c[3]);
  // With a base of 0.5, white at alpha 0.6 gives gris = 0.6 + 0.2 = 0.8, and k = 0.5 then goes
  // halfway, to 0.65.
  const v = base[0] + (gris - base[0]) * k;
  return [v, v, v, v];
}

/**
 * A timer, unlike an already resolved promise, lets the browser handle input and paint before the
 * loop goes on.
 */
const cederHilo = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Each painted tile is drawn into a new texture from its pinned original and selection, shown
 * live, and stored with its batch. The returned changes pair a tile key with its new id; putting
 * them into the document is left to the caller. The list is empty without a document or after the
 * graphics context is lost, even if earlier batches had been confirmed.
 */
export async function aplicarDegradado(
  motor: MotorTrazo,
  fuente: FuenteMapa,
  seleccion: FuenteMapa | null,
  p: PedidoDegradado,
  idNuevo: IdNuevo,
): Promise<CambioTesela[]> {
  const doc = motor.doc;
  if (!doc) return [];
  const { g, pool } = motor;
  const rampa = g.tabla(rampaDegradado(p.paradas), 256, 1);
  const teselas = teselasDe(doc.lienzo);
  const cambios: CambioTesela[] = [];
  let lote: [number, number][] = [];
  let fijas: (() => void)[] = [];
  const soltarFijas = (): void => {
    for (const f of fijas) f();
    fijas = [];
  };
  // The pins are released after the storing has finished, so the originals and selection tiles of
  // the batch cannot be evicted while it is still in progress.
  const confirmarLote = async (): Promise<void> => {
    motor.pedirFrame();
    const hechos = await confirmarTeselas(motor, fuente, lote, idNuevo);
    cambios.push(...hechos);
    lote = [];
    soltarFijas();
  };
  try {
    for (const [tx, ty] of teselas) {
      // A tile that was never stored has no id; it is painted over the background and not skipped.
      const id = fuente.mapa.t[claveTesela(tx, ty)];
      const recogidas = await recogerFijadas(pool, () => g.perdido, () =>
        Promise.all([id ? fuente.deId(id) : null, seleccion ? seleccion.tesela(0, tx, ty) : null]),
      );
      if (!recogidas) return [];
      // Registered before the skip below, so that the next batch or the final block releases the
      // pins of skipped tiles too.
      fijas.push(recogidas.soltar);
      const [orig, sel] = recogidas.teselas;
      // A missing selection tile takes the selection's background: below 0.5 nothing is selected
      // and the tile stays untouched, otherwise it is painted as fully selected, with haySel at 0.
      if (seleccion && !sel && seleccion.fondo < 0.5) continue;
      // The result needs its own texture, since WebGL does not allow drawing into one that the
      // same pass is reading.
      const tex = pool.nueva(fuente.formato);
      g.usar(...PROGRAMA_DEGRADADO, {
        rampa: { tex: rampa, unidad: 0 },
        forma: { i: indiceForma(p.forma) },
        de: p.de,
        a: p.a,
        origen: [tx * LADO_TESELA, ty * LADO_TESELA],
        orig: { tex: orig?.tex ?? null, unidad: 1, filtro: 'vecino' },
        hayOrig: { i: orig ? 1 : 0 },
        sel: { tex: sel?.tex ?? null, unidad: 2, filtro: 'vecino' },
        haySel: { i: sel ? 1 : 0 },
        unCanal: { i: fuente.formato === 'r8' ? 1 : 0 },
        fondo: fuente.fondo,
        opacidad: p.opacidad,
        conservar: { i: p.conservarAlfa ? 1 : 0 },
      });
      g.dibujar(tex, [0, 0, LADO_TESELA, LADO_TESELA]);
      fuente.ponerVivo(tx, ty, tex);
      lote.push([tx, ty]);
      if (lote.length >= LOTE_DEGRADADO) await confirmarLote();
      // Yields on diagonals whose index sum is a multiple of 16. On 12 × 8 tiles those are (0, 0),
      // (11, 5), (10, 6) and (9, 7).
      if (teselas.length > LOTE_DEGRADADO && (tx + ty) % LOTE_DEGRADADO === 0) await cederHilo();
      if (g.perdido) return [];
    }
    // Stores what did not fill a batch: 20 painted tiles make one batch of 16 in the loop and 4
    // here.
    await confirmarLote();
    return g.perdido ? [] : cambios;
  } finally {
    // Runs on the early returns and on errors as well. After a normal end the list of pins is
    // already empty, so releasing again does nothing.
    soltarFijas();
    g.gl.deleteTexture(rampa);
  }
}
