// Two pixel layers (or two tile maps) compared pixel by pixel in their stored form, tile key by tile key:
// RGBA by alpha and, where both have some, by colour; the dodge-and-burn half-float map by value.
//
// Public: compararCapas, difTeselas, ComparacionCapas.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { buscarCapa } from '../editor/documento/consultas.ts';
import { deF16 } from '../editor/gpu/f16.ts';
import { TOLERANCIA } from './referencias/comparar.ts';
import { ses } from './editorAbierto.ts';
import { leerMapa } from './lectores.ts';

export interface ComparacionCapas {
  teselas: number;
  maxDif: number;
  mediaDif: number;
  fuera: number;
  distintos: number;
}

const PX = LADO_TESELA * LADO_TESELA;
const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

function mapaDe(arg: string | MapaTeselas): MapaTeselas {
  if (typeof arg !== 'string') return arg;
  const c = buscarCapa(ses().doc, arg);
  if (c?.tipo !== 'pixeles') throw new Error(`no es de píxeles: ${arg}`);
  return c.teselas;
}

/** The difference of each pixel of two tiles in one format; an absent tile is transparent (or 0). */
export function difTeselas(a: Uint8Array | undefined, b: Uint8Array | undefined, medioFlotante: boolean, cada: (d: number) => void): void {
  if (medioFlotante) {
    const u = a && new Uint16Array(a.buffer, a.byteOffset, PX);
    const v = b && new Uint16Array(b.buffer, b.byteOffset, PX);
    for (let i = 0; i < PX; i++) cada(Math.abs((u ? deF16(u[i]) : 0) - (v ? deF16(v[i]) : 0)) * 127.5);
    return;
  }
  for (let i = 0; i < 4 * PX; i += 4) {
    const aa = a ? a[i + 3] : 0;
    const ab = b ? b[i + 3] : 0;
    let d = Math.abs(aa - ab);
    if (aa > 0 && ab > 0) for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(a![i + c] - b![i + c]));
    cada(d);
  }
}

export async function compararCapas(x: string | MapaTeselas, y: string | MapaTeselas): Promise<ComparacionCapas> {
  const a = mapaDe(x);
  const b = mapaDe(y);
  const flotante = a.formato === 'r16f';
  if (!flotante && a.formato !== 'rgba8') throw new Error(`compararCapas: mapas ${a.formato} fuera de su alcance`);
  if (b.formato !== a.formato) throw new Error(`compararCapas: formatos distintos (${a.formato}, ${b.formato})`);
  const claves = [...new Set([...Object.keys(a.t), ...Object.keys(b.t)])];
  let maxDif = 0;
  let suma = 0;
  let n = 0;
  let fuera = 0;
  let distintos = 0;
  for (const k of claves) {
    const [tx, ty] = k.split(',').map(Number);
    const ta = a.t[k] ? await leerMapa(a, tx, ty) : undefined;
    const tb = b.t[k] ? await leerMapa(b, tx, ty) : undefined;
    difTeselas(ta, tb, flotante, (d) => {
      n++;
      suma += d;
      if (d > maxDif) maxDif = d;
      if (d > TOLERANCIA) fuera++;
      if (d !== 0) distintos++;
    });
  }
  return { teselas: claves.length, maxDif: red(maxDif, 3), mediaDif: red(suma / Math.max(1, n), 5), fuera, distintos };
}
