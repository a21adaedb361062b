// The linear develop engine.
//
// A raw file is decoded once to 16-bit samples with the camera's white balance as shot and its
// colour matrix into linear sRGB primaries, without automatic brightening; the decoder's output
// curve is undone so that the develop `l` holds linear light. The working JPEG is that light
// encoded with the sRGB transfer function and nothing else: no profile tone curve, no contrast,
// so every later render (the neutral render, quick views, exports) starts from the same neutral
// base. The neutral render applies the profile tone curve to the linear light, then scales to
// the long side asked for.
import { curvaPerfil, oetf } from '../../comun/imagen/curvaPerfil.ts';
import type { Foto } from '../../comun/catalogo.ts';
import { crearCodificadorJpeg, type CodificadorJpeg } from './codificadorJpeg.ts';
import { tablaLineal16 } from './curvaDecodificador.ts';
import type { MetaRaw } from './mensajesRaw.ts';
import { AJUSTES_LINEAL } from './reservaRaw.ts';
import { revelarRaw16 } from './revelarRaw.ts';
import { reducirRgba } from './reduccion.ts';
import { direccionTalvo } from '../base/direccionTalvo.ts';
import { TEXTO_FALTA_ARCHIVO } from '../base/leerBlob.ts';

export const CALIDAD_TRABAJO = 95;
/** Linear develops kept for later renders; each holds 6 bytes a pixel. */
export const LINEALES_GUARDADOS = 2;

/** A linear develop: 3 channels of 16-bit linear light (65535 = white), rows from the top. */
export interface DesarrolloLineal {
  ancho: number;
  alto: number;
  datos: Uint16Array<ArrayBuffer>;
}

/** What the engine knows of the file besides its pixels. */
export interface MetaLineal extends MetaRaw {
  ancho: number;
  alto: number;
}

let codificador: CodificadorJpeg | null = null;
const jpeg = () => (codificador ??= crearCodificadorJpeg());

let aLineal: Uint16Array | null = null;
/** From a decoder sample to 16-bit linear light. */
function tablaALineal(): Uint16Array {
  if (aLineal) return aLineal;
  const t = tablaLineal16();
  return (aLineal = Uint16Array.from(t, (v) => Math.min(65535, Math.round(v * 65535))));
}

const tablasSalida = new Map<string, Uint8Array>();
/** From 16-bit linear light to an sRGB byte, with or without the profile tone curve. */
function tablaSalida(conCurva: boolean): Uint8Array {
  const clave = conCurva ? 'curva' : 'neutra';
  let t = tablasSalida.get(clave);
  if (!t) {
    t = new Uint8Array(65536);
    for (let i = 0; i < 65536; i++) {
      const l = i / 65535;
      t[i] = Math.round(255 * Math.min(1, Math.max(0, oetf(conCurva ? Math.min(1, curvaPerfil(l)) : l))));
    }
    tablasSalida.set(clave, t);
  }
  return t;
}

/** RGBA of the first three of every `canales` samples, each through `tabla`. */
function aRgba(d: Uint16Array, n: number, canales: number, tabla: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(n * 4);
  // One 32-bit store a pixel (little-endian: red in the low byte).
  const palabras = new Uint32Array(rgba.buffer);
  for (let i = 0, j = 0; i < n; i++, j += canales) palabras[i] = tabla[d[j]] | (tabla[d[j + 1]] << 8) | (tabla[d[j + 2]] << 16) | 0xff000000;
  return rgba;
}

let deMuestra: Uint8Array | null = null;
/** From a decoder sample straight to the working JPEG's sRGB byte, through its linear light. */
function tablaMuestraSalida(): Uint8Array {
  if (deMuestra) return deMuestra;
  const l = tablaALineal();
  const s = tablaSalida(false);
  return (deMuestra = Uint8Array.from(l, (v) => s[v]));
}

async function decodificar(datos: Uint8Array) {
  const r = await revelarRaw16(datos, AJUSTES_LINEAL);
  if (r.canales < 3) throw new Error('El RAW no dio una imagen en color');
  return r;
}

const jpegTrabajo = (rgba: Uint8ClampedArray, ancho: number, alto: number) => jpeg().codificar(rgba, ancho, alto, { calidad: CALIDAD_TRABAJO });

export async function revelarYJpg(datos: Uint8Array): Promise<{ l: DesarrolloLineal; jpg: Uint8Array<ArrayBuffer>; m: MetaLineal }> {
  const r = await decodificar(datos);
  const n = r.ancho * r.alto;
  const c = r.canales;
  const d = r.datos;
  const t = tablaALineal();
  const s = tablaMuestraSalida();
  // The linear light and the working JPEG's pixels in one pass over the decoder's samples.
  const lineal = new Uint16Array(n * 3);
  const rgba = new Uint8ClampedArray(n * 4);
  const palabras = new Uint32Array(rgba.buffer);
  for (let i = 0, j = 0, k = 0; i < n; i++, j += c, k += 3) {
    const a = d[j];
    const b = d[j + 1];
    const e = d[j + 2];
    lineal[k] = t[a];
    lineal[k + 1] = t[b];
    lineal[k + 2] = t[e];
    palabras[i] = s[a] | (s[b] << 8) | (s[e] << 16) | 0xff000000;
  }
  const l: DesarrolloLineal = { ancho: r.ancho, alto: r.alto, datos: lineal };
  const jpg = await jpegTrabajo(rgba, r.ancho, r.alto);
  return { l, jpg, m: { ...r.meta, ancho: r.ancho, alto: r.alto } };
}

/** The working JPEG alone, for a develop that no later render will start from (an import's). */
export async function jpgLineal(datos: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const r = await decodificar(datos);
  return jpegTrabajo(aRgba(r.datos, r.ancho * r.alto, r.canales, tablaMuestraSalida()), r.ancho, r.alto);
}

const guardados = new Map<string, { l: DesarrolloLineal; m: MetaLineal }>();

/** Keeps a photo's linear develop for its later renders; the oldest beyond the limit is dropped. */
export function recordarLineal(idFoto: string, l: DesarrolloLineal, m: MetaLineal): void {
  guardados.delete(idFoto);
  guardados.set(idFoto, { l, m });
  while (guardados.size > LINEALES_GUARDADOS) guardados.delete(guardados.keys().next().value!);
}

export function linealDe(idFoto: string): { l: DesarrolloLineal; m: MetaLineal } | undefined {
  const g = guardados.get(idFoto);
  if (g) {
    guardados.delete(idFoto);
    guardados.set(idFoto, g);
  }
  return g;
}

/** Reads a photo's original through the local scheme. */
async function leerOriginal(foto: Foto): Promise<Uint8Array> {
  const r = await fetch(direccionTalvo(`talvo://original/${encodeURIComponent(foto.id)}`));
  if (r.status === 404) throw new Error(TEXTO_FALTA_ARCHIVO);
  if (!r.ok) throw new Error(`No se pudo leer el original (${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
}

/** The neutral render of a photo on the linear engine, full size or with the long side `lado`. */
export async function pintarNeutra(foto: Foto, lado?: number | null): Promise<Uint8Array<ArrayBuffer>> {
  let g = linealDe(foto.id);
  if (!g) {
    const r = await revelarYJpg(await leerOriginal(foto));
    recordarLineal(foto.id, r.l, r.m);
    g = { l: r.l, m: r.m };
  }
  let ancho = g.l.ancho;
  let alto = g.l.alto;
  let rgba = aRgba(g.l.datos, ancho * alto, 3, tablaSalida(true));
  const largo = Math.max(ancho, alto);
  if (lado && lado > 0 && largo > lado) {
    const f = lado / largo;
    const w = Math.max(1, Math.round(ancho * f));
    const h = Math.max(1, Math.round(alto * f));
    rgba = await reducirRgba(rgba, ancho, alto, w, h);
    ancho = w;
    alto = h;
  }
  return jpeg().codificar(rgba, ancho, alto, { calidad: CALIDAD_TRABAJO });
}

/** Lets go of the engine's workers and remembered develops. */
export function soltarMotorLineal(): void {
  codificador?.soltar();
  codificador = null;
  guardados.clear();
}
