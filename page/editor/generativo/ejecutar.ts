// A generative plan run part by part: each part's context and mask sent to the service (or its stored
// answers taken again), its three answers stitched into three variants, and the fade mask and zone of
// the whole plan built; the answers are kept so the layer can be stitched again without the service.
//
// Public: ejecutar, VARIANTES, MAX_SEMILLA, ResultadoGen, ParteGuardada, MedidasGen, PedirA.
import type { DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import type { ParteGen, PlanGen } from '../relleno/geometriaGenerativa.ts';
import { mascaraEnvio } from '../relleno/mascaraEnvio.ts';
import { componer } from './componer.ts';
import type { ContextoGen } from './contextoGen.ts';
import { coserVariante, type Grano } from './coserVariante.ts';
import { desvanecido } from './desvanecido.ts';
import { ErrorGen } from './errorGen.ts';
import { codificar, reducir } from './imagenes.ts';
import { guardarImagen } from './mapas.ts';
import { pedir } from './pedir.ts';
import { Teselas } from './teselas.ts';

export const VARIANTES = 3;
export const MAX_SEMILLA = 2_000_000_000;
const MAX_GENERAR = 0.75;
const DEMASIADO = 'La zona a generar es demasiado grande (deja al menos un 25 % de foto como contexto)';
/**
 * Grain seed base for a run without a request, fixed so that stitching the same answers again
 * draws from the same seeds.
 */
const SEMILLA_GUARDADAS = 7;

export interface PedirA {
  texto: string;
  semilla: number;
}

export interface ParteGuardada {
  caja: Rect;
  w: number;
  h: number;
  mascara: MapaTeselas;
  crudas: MapaTeselas[];
  /**
   * Set when each variant was asked for separately, over its own context.
   */
  porVariante?: true;
  [campo: string]: unknown;
}

export interface MedidaParte {
  caja: Rect;
  envio: [number, number];
  nivel: number;
  zona: Rect;
  /**
   * Share of the sent mask that is 255, to three decimals.
   */
  fraccion: number;
  depende: boolean;
  pedir_ms: number;
  coser_ms: number;
  grano: Grano[];
}

export interface MedidasGen {
  partes: MedidaParte[];
  total_ms: number;
}

export interface ResultadoGen {
  variantes: MapaTeselas[];
  mascara: MapaTeselas;
  zona: MapaTeselas;
  partes: ParteGuardada[];
  medidas: MedidasGen;
}

const ms = (t0: number) => Math.round(performance.now() - t0);

/**
 * Composites the part's box at level `nivel`, where a box 2048 wide at level 1 spans 1024 pixels,
 * and shrinks it only if that is not yet the size to send. `extra` puts the earlier parts' result
 * into the picture.
 */
async function contexto(ctx: ContextoGen, doc: DocumentoEditor, p: ParteGen, extra: MapaTeselas | null, ocultar: string | null): Promise<string> {
  const e = 2 ** p.nivel;
  const r = { x: p.caja.x / e, y: p.caja.y / e, w: p.caja.w / e, h: p.caja.h / e };
  const px = await componer(ctx.motor, doc, r, p.nivel, extra, ocultar);
  return codificar(r.w === p.w && r.h === p.h ? px : reducir(px, r.w, r.h, p.w, p.h), p.w, p.h, 'image/jpeg');
}

/**
 * Returns one raw answer per variant. An independent part gets them all from one request; a
 * dependent one needs a request per variant, since each must continue its own earlier parts.
 */
async function pedirParte(ctx: ContextoGen, doc: DocumentoEditor, plan: PlanGen, j: number, m: Uint8Array, a: PedirA, mapas: (MapaTeselas | null)[], ocultar: string | null): Promise<Uint8Array[]> {
  const p = plan.partes[j];
  const parte: [number, number] = [j + 1, plan.partes.length];
  const gris = new Uint8Array(4 * m.length);
  // The encoder is given RGBA, so the mask value is repeated in three opaque channels; PNG is
  // lossless and keeps the values exact.
  for (let i = 0; i < m.length; i++) gris.set([m[i], m[i], m[i], 255], 4 * i);
  const mascara = await codificar(gris, p.w, p.h, 'image/png');
  let crudas: Uint8Array[] = [];
  if (!p.depende) {
    const imagen = await contexto(ctx, doc, p, mapas[0], ocultar);
    crudas = await pedir(ctx, { modo: plan.modo, imagen, mascara, texto: a.texto, variantes: VARIANTES, semilla: (a.semilla + j) % MAX_SEMILLA }, p.w, p.h, parte);
  } else
    for (let v = 0; v < VARIANTES; v++) {
      const imagen = await contexto(ctx, doc, p, mapas[v], ocultar);
      // The seed differs by variant and part: v = 2, j = 1 adds 2001. The remainder keeps it below
      // MAX_SEMILLA.
      const r = await pedir(ctx, { modo: plan.modo, imagen, mascara, texto: a.texto, variantes: 1, semilla: (a.semilla + 1000 * v + j) % MAX_SEMILLA }, p.w, p.h, parte);
      crudas.push(r[0]);
    }
  // A short reply is filled up by repeating its last answer, so [A, B] becomes [A, B, B].
  while (crudas.length < VARIANTES) crudas.push(crudas[crudas.length - 1]);
  return crudas.slice(0, VARIANTES);
}

/**
 * Parts run strictly in order, because a later part's context and seam read what the earlier ones
 * wrote. Without `guardadas`, `pedirA` must be given; with it no request is made, and `crudas`
 * must hold an entry for each part of the plan, in plan order.
 */
export async function ejecutar(
  ctx: ContextoGen,
  doc: DocumentoEditor,
  plan: PlanGen,
  pedirA: PedirA | null,
  guardadas: { crudas: Uint8Array[][] } | null,
  ocultar: string | null,
): Promise<ResultadoGen> {
  const t0 = performance.now();
  const variantes = Array.from({ length: VARIANTES }, () => new Teselas(4));
  // The stored tiles of each variant so far; null until the first part is stitched.
  const mapas: (MapaTeselas | null)[] = Array(VARIANTES).fill(null);
  const enviadas: { mascara: Uint8Array; crudas: Uint8Array[] }[] = [];
  const medidas: MedidaParte[] = [];
  for (let j = 0; j < plan.partes.length; j++) {
    const p = plan.partes[j];
    const m = mascaraEnvio(p);
    let n = 0;
    for (const v of m) if (v === 255) n++;
    const fraccion = n / m.length;
    // Checked just before each part's own request, so earlier parts may already have been answered
    // when this throws. Stored answers skip the limit if `pedirA` is null.
    if (pedirA && fraccion > MAX_GENERAR) throw new ErrorGen(DEMASIADO);
    const t1 = performance.now();
    const crudas = guardadas ? guardadas.crudas[j] : await pedirParte(ctx, doc, plan, j, m, pedirA!, mapas, ocultar);
    const pedirMs = ms(t1);
    enviadas.push({ mascara: m, crudas });
    ctx.avance('coser', undefined, [j + 1, plan.partes.length]);
    const t2 = performance.now();
    // Weight of this part over pixels an earlier part wrote. With `fundido` 8, a pixel 4 away from
    // the known ones gets 128.
    const peso = desvanecido(p.zona, p.conocido, p.R.w, p.R.h, plan.fundido);
    const grano: Grano[] = [];
    const base = pedirA ? pedirA.semilla : SEMILLA_GUARDADAS;
    for (let v = 0; v < VARIANTES; v++) {
      grano.push(await coserVariante(ctx.motor, doc, p, crudas[v], peso, variantes[v], mapas[v], ocultar, (base + 31 * v + j) >>> 0));
      // Saved between parts so that the next one sees this result; after the last part the final
      // save below does it.
      if (j < plan.partes.length - 1) mapas[v] = await variantes[v].guardar(ctx);
    }
    medidas.push({ caja: p.caja, envio: [p.w, p.h], nivel: p.nivel, zona: p.Z, fraccion: Math.round(fraccion * 1000) / 1000, depende: p.depende, pedir_ms: pedirMs, coser_ms: ms(t2), grano });
  }
  const mapasVariantes: MapaTeselas[] = [];
  for (const t of variantes) mapasVariantes.push(await t.guardar(ctx));
  const fundido = new Teselas(1, 0);
  const zona = new Teselas(1, 0);
  for (const p of plan.partes) {
    // The layer's mask measures its distance from `original`, not from the `conocido` used for
    // stitching.
    const d = desvanecido(p.zona, p.original, p.R.w, p.R.h, plan.fundido);
    const { R, Z } = p;
    // Turns an index in Z into one in R. With R at (0, 0) 100 wide and Z at (10, 5) 20 wide, 21 is
    // pixel (11, 6), index 611.
    const enR = (i: number) => (Z.y + Math.floor(i / Z.w) - R.y) * R.w + (Z.x + (i % Z.w) - R.x);
    fundido.poner(Z, (i, t, o) => {
      // Where parts overlap the stronger value stays, so their order does not matter.
      if (p.zona[enR(i)]) t[o] = Math.max(t[o], d[enR(i)]);
    });
    zona.poner(Z, (i, t, o) => {
      if (p.zona[enR(i)]) t[o] = 255;
    });
  }
  const mascara = await fundido.guardar(ctx);
  const mapaZona = await zona.guardar(ctx);
  const partes: ParteGuardada[] = [];
  // Only fresh answers are stored; a run from stored ones returns `partes` empty.
  if (!guardadas)
    for (let j = 0; j < plan.partes.length; j++) {
      const p = plan.partes[j];
      const crudas: MapaTeselas[] = [];
      for (const c of enviadas[j].crudas) crudas.push(await guardarImagen(ctx, c, p.w, p.h, 4));
      partes.push({ caja: p.caja, w: p.w, h: p.h, mascara: await guardarImagen(ctx, enviadas[j].mascara, p.w, p.h, 1), crudas, ...(p.depende ? { porVariante: true as const } : {}) });
    }
  return { variantes: mapasVariantes, mascara, zona: mapaZona, partes, medidas: { partes: medidas, total_ms: ms(t0) } };
}
