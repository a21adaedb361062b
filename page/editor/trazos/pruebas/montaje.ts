// An engine with a transparent document of one pixel layer with a mask, for the stroke and gradient
// tests, and the processor's expectation of a stroke's tile from its own stamps.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { anadirCapa, ponerTeselas, type CambioTesela, type DestinoTeselas } from '../../documento/edicion.ts';
import { capaPixelesNueva, docNuevo, mascaraNueva } from '../../documento/constructores.ts';
import type { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import { MotorEditor } from '../../motor/motorEditor.ts';
import { Compresor } from '../../teselas/compresor.ts';
import { trazoCPU, trazoNuevoCPU, type Rgba } from '../pintura.ts';
import { cajaSello, valorSello } from '../sello.ts';
import type { Trazo } from '../trazo.ts';

const L = LADO_TESELA;
const GIB = 2 ** 30;

export interface Montaje {
  m: MotorEditor;
  capa: string;
  idNuevo: () => string;
  pixeles(): FuenteMapa;
  mascara(): FuenteMapa;
  /** Applies tile changes to the engine's document, as the editing session does. */
  poner(destino: DestinoTeselas, cambios: readonly CambioTesela[]): void;
}

export function montar(tam: [number, number] = [1000, 700]): Montaje {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * GIB, new Compresor(2));
  m.sinVista = true;
  const base = docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam, transparente: true });
  const capa = { ...capaPixelesNueva(base), mascara: mascaraNueva() };
  m.ponerDoc(anadirCapa(base, capa));
  let n = 0;
  return {
    m,
    capa: capa.id,
    idNuevo: () => `${(m.doc as DocumentoEditor).equipo}-${(++n).toString(36)}`,
    pixeles: () => m.mapaDe({ capa: capa.id })!,
    mascara: () => m.mapaDe({ capa: capa.id, mascara: true })!,
    poner: (destino, cambios) => m.ponerDoc(ponerTeselas(m.doc!, destino, cambios)),
  };
}

/** The bytes of a stored tile as the pool holds it. */
export function bytesTesela(m: MotorEditor, id: string, formato: 'rgba8' | 'r8' | 'r16f'): Uint8Array {
  const tex = m.pool.tomar(`T:${id}`);
  if (!tex) throw new Error(`la tesela ${id} no está en el depósito`);
  return m.g.leerA(tex, formato, new Uint8Array({ r8: 1, r16f: 2, rgba8: 4 }[formato] * L * L));
}

/**
 * The stroke's coverage of one tile from its stamps, accumulated as the blending does, in full precision;
 * `sel` the tile's selection bytes when the stroke is limited by one.
 */
export function coberturaCPU(t: Trazo, tx: number, ty: number, sel?: Uint8Array): Float32Array {
  const c = new Float32Array(L * L);
  for (const [x, y, r, f] of t.listaSellos) {
    const cx = x - tx * L;
    const cy = y - ty * L;
    const caja = cajaSello(cx, cy, r);
    if (!caja) continue;
    const [x0, y0, w, h] = caja;
    for (let py = y0; py < y0 + h; py++) {
      for (let px = x0; px < x0 + w; px++) {
        const i = py * L + px;
        const v = valorSello(px + 0.5, py + 0.5, cx, cy, r, t.o.dureza) * f * (sel ? sel[i] / 255 : 1);
        c[i] = v + c[i] * (1 - v);
      }
    }
  }
  return c;
}

/** What the processor twin makes of a tile: `b` the tile before (straight bytes, RGBA or one channel), `n` premultiplied new colours. */
export function esperado(t: Trazo, tx: number, ty: number, b: Uint8Array | null, n?: Uint8Array | null, sel?: Uint8Array): Uint8Array {
  const cob = coberturaCPU(t, tx, ty, sel);
  const uno = t.fuente.formato === 'r8';
  const fuera = new Uint8Array((uno ? 1 : 4) * L * L);
  for (let i = 0; i < L * L; i++) {
    const base: Rgba | null = !b ? null : uno ? [b[i] / 255, 0, 0, 1] : [b[4 * i] / 255, b[4 * i + 1] / 255, b[4 * i + 2] / 255, b[4 * i + 3] / 255];
    const tt = cob[i] * t.o.opacidad;
    const r = t.o.nuevo
      ? trazoNuevoCPU(!!t.o.conservarAlfa, base, n ? [n[4 * i] / 255, n[4 * i + 1] / 255, n[4 * i + 2] / 255, n[4 * i + 3] / 255] : null, tt)
      : trazoCPU(t.o.modo, t.o.color, !!t.o.conservarAlfa, t.fuente.fondo, base, tt);
    if (uno) fuera[i] = Math.round(Math.min(1, Math.max(0, r[0])) * 255);
    else for (let k = 0; k < 4; k++) fuera[4 * i + k] = Math.round(Math.min(1, Math.max(0, r[k])) * 255);
  }
  return fuera;
}

/** The largest difference between two byte buffers. */
export function difMax(a: Uint8Array, b: Uint8Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

/** Textures the context holds beyond the pool's books: a texture handed back twice or never shows here. */
export function fueraDelPool(m: MotorEditor): number {
  return m.g.bytes - m.pool.bytes - m.pool.bytesLibres;
}
