// The self-check of the free transform and warp, on copies of a pixel layer that it deletes again: a
// whole-pixel move that must not blur, many previews that must resample only once, the quality of a
// rotation there and back with the final and with the preview resampling, an identity warp that must
// give the layer back, and the time of a bulging warp.
//
// Public: COMPROBACIONES_TRANSFORMAR, transformarP, rotacionEscala.
import type { CapaPixeles, MapaTeselas, Rect } from '../../comun/editor/tipos.ts';
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import { buscarCapa } from '../editor/documento/consultas.ts';
import { FuenteMapa } from '../editor/fuentes/fuenteMapa.ts';
import { activar, borrar, duplicar } from '../editor/sesion/operaciones/capas.ts';
import { aplicarTransformar, empezarTransformar, limitesMapa, previaTransformar, remuestrearMapaCon, transformarCon } from '../editor/sesion/operaciones/transformar.ts';
import type { SesionEditor } from '../editor/sesion/sesionEditor.ts';
import { FuenteTransformada } from '../editor/transformar/fuenteTransformada.ts';
import { aplicarH, esquinasDe, mallaDesde, type Caja, type Mapeo } from '../editor/transformar/geometria.ts';
import { psnr } from './compararImagenes.ts';
import { ses } from './editorAbierto.ts';
import { fnvBytes } from './huellaBytes.ts';
import type { EntradasPrueba } from './registro.ts';
import { quieto } from './esperas.ts';

const L = LADO_TESELA;
const IDENTIDAD = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const PREVIAS: [number, number][] = [
  [10, 1.1],
  [-20, 0.8],
  [33, 1.4],
  [30, 1.25],
];

/** Rotation by `grados` and scale `e` about c0, as a homography. */
export function rotacionEscala(c0: readonly [number, number], grados: number, e: number): number[] {
  const a = (grados * Math.PI) / 180;
  const cs = e * Math.cos(a);
  const sn = e * Math.sin(a);
  const [x, y] = c0;
  return [cs, -sn, x - cs * x + sn * y, sn, cs, y - sn * x - cs * y, 0, 0, 1];
}

/** The rectangle of a map's level-0 tiles as RGBA bytes, zero where there is no tile. */
async function leerMapa2(s: SesionEditor, mapa: MapaTeselas, r: Rect): Promise<Uint8Array> {
  const f = new FuenteMapa(s.motor.ctxMapa, mapa);
  const px = new Uint8Array(4 * r.w * r.h);
  try {
    for (let ty = Math.floor(r.y / L); ty <= Math.floor((r.y + r.h - 1) / L); ty++)
      for (let tx = Math.floor(r.x / L); tx <= Math.floor((r.x + r.w - 1) / L); tx++) {
        const t = await f.tesela(0, tx, ty);
        if (!t) continue;
        const tesela = s.motor.g.leerA(t.tex, 'rgba8', new Uint8Array(4 * L * L));
        for (let y = Math.max(r.y, ty * L); y < Math.min(r.y + r.h, ty * L + L); y++) {
          const x0 = Math.max(r.x, tx * L);
          const x1 = Math.min(r.x + r.w, tx * L + L);
          const de = 4 * ((y - ty * L) * L + (x0 - tx * L));
          px.set(tesela.subarray(de, de + 4 * (x1 - x0)), 4 * ((y - r.y) * r.w + (x0 - r.x)));
        }
      }
  } finally {
    f.olvidar();
  }
  return px;
}

function diferencias(a: Uint8Array, b: Uint8Array): { maxDif: number; distintos: number } {
  let maxDif = 0;
  let distintos = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > maxDif) maxDif = d;
    if (d) distintos++;
  }
  return { maxDif, distintos };
}

const capaPx = (s: SesionEditor, id: string): CapaPixeles => {
  const c = buscarCapa(s.doc, id);
  if (c?.tipo !== 'pixeles') throw new Error('no es de píxeles: ' + id);
  return c;
};

const pasos = (s: SesionEditor, n: number): string[] => s.historial.pasos.slice(-n).map((p) => p.nombre);
const redondo = (c: Caja): Rect => ({ x: Math.round(c.x), y: Math.round(c.y), w: Math.round(c.w), h: Math.round(c.h) });
const moverCaja = (r: Rect, dx: number, dy: number): Rect => ({ ...r, x: r.x + dx, y: r.y + dy });

/** A copy of the layer, active and settled, by its id. */
async function copia(s: SesionEditor, id: string): Promise<string> {
  activar(s, id);
  await duplicar(s);
  await quieto();
  if (s.doc.activa === id) throw new Error('no se ha duplicado la capa ' + id);
  return s.doc.activa;
}

async function quitar(s: SesionEditor, id: string): Promise<void> {
  borrar(s, id);
  await quieto();
}

async function limites(s: SesionEditor, id: string): Promise<Caja> {
  const c = capaPx(s, id);
  const fuente = s.motor.mapaDe({ capa: id });
  const caja = fuente && (await limitesMapa(s, fuente, c.teselas));
  if (!caja) throw new Error('la capa está vacía: ' + id);
  return caja;
}

/** A map resampled through the preview's quality, as the transform shows it while dragging. */
function previaRemuestreada(s: SesionEditor, mapa: MapaTeselas, m: Mapeo): Promise<MapaTeselas> {
  const base = new FuenteMapa(s.motor.ctxMapa, mapa);
  return remuestrearMapaCon(s, new FuenteTransformada(s.motor.ctxMapa, base, m, 'previa'), mapa).finally(() => base.olvidar());
}

export async function transformarP(id: string): Promise<Record<string, unknown>> {
  const s = ses();
  const l = capaPx(s, id);
  if (s.doc.capas.every((c) => c.id !== id)) throw new Error('no es una capa de arriba: ' + id);
  activar(s, id);
  const caja = redondo(await limites(s, id));
  const cen = redondo({ x: caja.x + 0.3 * caja.w, y: caja.y + 0.3 * caja.h, w: 0.4 * caja.w, h: 0.4 * caja.h });
  const original = await leerMapa2(s, l.teselas, cen);
  const c0: [number, number] = [caja.x + caja.w / 2, caja.y + caja.h / 2];

  // A whole-pixel move copies pixels: any difference is a resampling that should not have happened.
  let c = await copia(s, id);
  await transformarCon(s, { k: 'h', H: [1, 0, 37, 0, 1, -12, 0, 0, 1], caja });
  await quieto();
  const moverEntero = diferencias(original, await leerMapa2(s, capaPx(s, c).teselas, moverCaja(cen, 37, -12))).maxDif;
  await quitar(s, c);

  // Previews draw through the mapping; only the apply resamples, so it must equal the direct transform.
  const a = await copia(s, id);
  await empezarTransformar(s);
  for (const [grados, e] of PREVIAS) {
    const t = s.transf;
    if (!t) throw new Error('no se ha abierto la transformación: ' + (s.aviso ?? ''));
    const H = rotacionEscala(c0, grados, e);
    previaTransformar(s, { ...t, quad: esquinasDe(caja).map(([x, y]) => aplicarH(H, x, y)) });
    await quieto();
  }
  await aplicarTransformar(s);
  await quieto();
  const pasos1 = pasos(s, 2);
  const aviso1 = s.aviso;
  const b = await copia(s, id);
  await transformarCon(s, { k: 'h', H: rotacionEscala(c0, 30, 1.25), caja });
  await quieto();
  const ancho = redondo({ x: caja.x - 0.2 * caja.w, y: caja.y - 0.2 * caja.h, w: 1.4 * caja.w, h: 1.4 * caja.h });
  const [pa, pb] = [await leerMapa2(s, capaPx(s, a).teselas, ancho), await leerMapa2(s, capaPx(s, b).teselas, ancho)];
  const [ha, hb] = [fnvBytes(pa), fnvBytes(pb)];
  const dif = diferencias(pa, pb);
  const unaVez = {
    previas: PREVIAS.length,
    igual: ha === hb,
    ha,
    hb,
    maxDif: dif.maxDif,
    valoresDistintos: dif.distintos,
    pasos1,
    aviso1,
    pasos: pasos(s, 3),
    teselasA: Object.keys(capaPx(s, a).teselas.t).length,
    teselasB: Object.keys(capaPx(s, b).teselas.t).length,
  };
  await quitar(s, a);
  await quitar(s, b);

  // There and back: the final resampling against the preview's, each held to the layer.
  c = await copia(s, id);
  await transformarCon(s, { k: 'h', H: rotacionEscala(c0, 30, 1), caja });
  await quieto();
  const caja2 = await limites(s, c);
  await transformarCon(s, { k: 'h', H: rotacionEscala(c0, -30, 1), caja: caja2 });
  await quieto();
  const psnrLanczos = psnr(original, await leerMapa2(s, capaPx(s, c).teselas, cen));
  const ida = await previaRemuestreada(s, l.teselas, { k: 'h', H: rotacionEscala(c0, 30, 1), caja });
  const vuelta = await previaRemuestreada(s, ida, { k: 'h', H: rotacionEscala(c0, -30, 1), caja: caja2 });
  const psnrBilineal = psnr(original, await leerMapa2(s, vuelta, cen));
  await quitar(s, c);

  // The identity warp: the mesh's own evaluation must give the layer back.
  c = await copia(s, id);
  await transformarCon(s, { k: 'malla', c: mallaDesde(caja, IDENTIDAD), caja });
  await quieto();
  const deformada = await leerMapa2(s, capaPx(s, c).teselas, cen);
  let maxAlfa = 0;
  let maxColorOpacos = 0;
  let sumaColor = 0;
  let opacos = 0;
  for (let i = 0; i < original.length; i += 4) {
    maxAlfa = Math.max(maxAlfa, Math.abs(original[i + 3] - deformada[i + 3]));
    if (original[i + 3] !== 255 || deformada[i + 3] !== 255) continue;
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(original[i + k] - deformada[i + k]);
      maxColorOpacos = Math.max(maxColorOpacos, d);
      sumaColor += d;
      opacos++;
    }
  }
  const mallaIdentidad = { maxAlfa, maxColorOpacos, mediaColor: Math.round((sumaColor / Math.max(1, opacos)) * 10000) / 10000 };
  await quitar(s, c);

  // The bulge: the four inner control points pushed out from the centre by 35% of their distance.
  const abombada = mallaDesde(caja, IDENTIDAD).map(([x, y], i): [number, number] => {
    const [col, fila] = [i % 4, Math.floor(i / 4)];
    if (col === 0 || col === 3 || fila === 0 || fila === 3) return [x, y];
    return [x + 0.35 * (x - c0[0]), y + 0.35 * (y - c0[1])];
  });
  c = await copia(s, id);
  const t0 = performance.now();
  await transformarCon(s, { k: 'malla', c: abombada, caja });
  const mallaAbombar = { ms: Math.round(performance.now() - t0), teselas: Object.keys(capaPx(s, c).teselas.t).length };
  await quieto();
  const capturar = (globalThis as { talvoCapturar?: (ruta: string) => Promise<void> }).talvoCapturar;
  const carpeta = (globalThis as { __R?: string }).__R;
  if (capturar && carpeta) await capturar(`${carpeta}/capturas/f7-malla.png`);
  await quitar(s, c);
  activar(s, id);
  return { moverEntero, unaVez, calidad: { psnrLanczos, psnrBilineal }, mallaIdentidad, mallaAbombar };
}

export const COMPROBACIONES_TRANSFORMAR = { transformarP } satisfies EntradasPrueba;
