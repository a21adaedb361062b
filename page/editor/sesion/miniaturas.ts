// The layers panel's thumbnails: each layer's content and mask at the pyramid level where the whole
// canvas fits one tile. A key "id@v" names one content for good, so only missing keys are made and
// stale ones are dropped, never invalidated.
//
// Public: programarMiniaturas, hacerMiniaturas, refrescarBase, MINIATURAS_MS.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { CapaEditor } from '../../../comun/editor/tipos.ts';
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import { pixelesEnTesela, teselasDe, tamNivel } from '../documento/geometria.ts';
import { claveCapa } from '../documento/versiones.ts';
import { planificar } from '../pila/planificar.ts';
import { componerPixeles, type MotorSalida } from '../salida/salida.ts';
import type { SesionEditor } from './sesionEditor.ts';

export const MINIATURAS_MS = 500;
/** A layer whose composite takes longer is left for a later run, so it never holds up the others. */
export const MINIATURA_MAX_MS = 3000;
const ESPACIO = '#mini';
const TARDA = Symbol('tarda');

export function programarMiniaturas(s: SesionEditor): void {
  s.tiempos.poner('miniaturas', MINIATURAS_MS, () => {
    hacerMiniaturas(s).catch((e: unknown) => console.warn('Editor: miniaturas', e));
  });
}

function conLimite<T>(s: SesionEditor, trabajo: Promise<T>, ms: number): Promise<T | typeof TARDA> {
  return Promise.race([trabajo, s.tiempos.pausa(ms, trabajo).then((): typeof TARDA => TARDA)]);
}

async function urlPng(rgba: Uint8Array, w: number, h: number): Promise<string> {
  const lienzo = new OffscreenCanvas(w, h);
  lienzo.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length), w, h), 0, 0);
  const bytes = await bytesDeLienzo(lienzo, 'image/png');
  return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
}

/** The layer alone, shown as it is without what it takes from around it: no mask, clipping, styles or blending. */
function sola(capa: CapaEditor): CapaEditor {
  return { ...capa, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', mascara: undefined, recortada: false, efectos: undefined };
}

interface Region {
  n: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Undefined when there is nothing to show at this level or the composite failed; TARDA past the limit. */
async function contenido(s: SesionEditor, capa: CapaEditor, r: Region): Promise<string | undefined | typeof TARDA> {
  const { motor } = s;
  const plan = planificar({ capas: [sola(capa)] }, { capa: motor.fuenteDe, mascara: () => null }, undefined, motor.perfiles);
  if (plan.nivelMin > r.n) return undefined;
  try {
    const px = await conLimite(s, componerPixeles(motor as MotorSalida, r.n, { x: r.x, y: r.y, w: r.w, h: r.h }, { plan, fondo: [0, 0, 0, 0], espacio: ESPACIO }), MINIATURA_MAX_MS);
    if (px === TARDA) return TARDA;
    return await urlPng(px.pixeles, px.ancho, px.alto);
  } catch {
    return undefined;
  }
}

/** Grey at the mask's value, with the mask's own tiles of this level over it. */
async function mascara(s: SesionEditor, capa: CapaEditor, r: Region): Promise<string | undefined> {
  const { motor } = s;
  const mapa = motor.mascaras.get(capa.id)?.mapa;
  if (!mapa) return undefined;
  const gris = Math.round(mapa.fondo * 255);
  const rgba = new Uint8Array(r.w * r.h * 4).fill(gris);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  const una = new Uint8Array(LADO_TESELA * LADO_TESELA);
  for (const [tx, ty] of teselasDe(r)) {
    const t = await mapa.tesela(r.n, tx, ty);
    if (!t) continue;
    motor.g.leerA(t.tex, 'r8', una);
    pixelesEnTesela(r, tx, ty, (i, o) => {
      rgba[4 * o] = rgba[4 * o + 1] = rgba[4 * o + 2] = una[i];
    });
  }
  return urlPng(rgba, r.w, r.h);
}

/**
 * One run at a time: a run asked for while another is under way (a timed one, a late composite's
 * retry) starts when that one has ended, so two never make the same thumbnails and a caller that
 * awaits its run has seen every run before it end.
 */
export function hacerMiniaturas(s: SesionEditor): Promise<void> {
  const corrida = s.corridaMiniaturas.then(() => hacerAhora(s));
  s.corridaMiniaturas = corrida.catch(() => undefined);
  return corrida;
}

async function hacerAhora(s: SesionEditor): Promise<void> {
  if (s.cerrada) return;
  if (s.trazo) {
    programarMiniaturas(s);
    return;
  }
  const { motor, doc } = s;
  const n = motor.nivelMax;
  const [w, h] = tamNivel(doc.lienzo.w, doc.lienzo.h, n);
  const r: Region = { n, x: Math.floor(doc.lienzo.x / 2 ** n), y: Math.floor(doc.lienzo.y / 2 ** n), w, h };
  let hechas = 0;
  try {
    for (const capa of todasLasCapas(doc.capas)) {
      if (s.cerrada) return;
      const clave = claveCapa(capa);
      if (capa.tipo !== 'grupo' && capa.tipo !== 'ajuste' && !s.miniaturas.has(clave)) {
        const url = await contenido(s, capa, r);
        if (url === TARDA) programarMiniaturas(s);
        else if (url) {
          s.miniaturas.set(clave, url);
          hechas++;
        }
      }
      if (capa.mascara && !s.miniaturas.has(`m${clave}`)) {
        const url = await mascara(s, capa, r);
        if (url) {
          s.miniaturas.set(`m${clave}`, url);
          hechas++;
        }
      }
      await s.tiempos.pausa(0);
    }
  } finally {
    motor.pool.quitarPrefijo(`T<${ESPACIO}`);
  }
  const vigentes = new Set<string>();
  for (const capa of todasLasCapas(s.doc.capas)) vigentes.add(claveCapa(capa)).add(`m${claveCapa(capa)}`);
  for (const [clave, url] of s.miniaturas) {
    if (vigentes.has(clave)) continue;
    URL.revokeObjectURL(url);
    s.miniaturas.delete(clave);
  }
  if (hechas > 0) s.avisar();
}

/** The base photo's full resolution arrived: its thumbnails are made again. */
export function refrescarBase(s: SesionEditor): void {
  for (const [clave, url] of s.miniaturas) {
    if (!clave.startsWith('base@')) continue;
    URL.revokeObjectURL(url);
    s.miniaturas.delete(clave);
  }
  programarMiniaturas(s);
}
