// The page half of the develop screen's bench: the photo served at its address is made into the screen's
// retouched base at the preview's size, once, as opening the screen does; then a slider move is timed as the
// screen answers it: the develop of the base with the new settings, its pixels put on a canvas of the
// preview's size in the document, and the next animation frame, the one that shows them. The same move with
// clarity, texture and haze raised is timed apart, and so is their develop of the full-resolution photo, as
// an export renders it.
import type { Foto } from '../../comun/catalogo.ts';
import { normalizar } from '../../page/base/normalizar.ts';
import { LADO_VISTA_REVELADO } from '../../page/anfitrion/revelado/PantallaRevelado.tsx';
import { baseRetocada, revelarBase, type BaseRetocada } from '../../page/editor/revelado/renderizarFoto.ts';
import { mediana } from './medianaDe.ts';

/** Timed moves, after one that compiles the develop's programs. */
const MOVIMIENTOS = 9;
/** Exposure +20 on the slider's ±100: one stop. */
const EXPOSICION = 20;
/** The local passes' amounts of the second move. */
export const LOCALES = { claridad: 60, textura: 40, neblina: 30 };

export interface MedidaRevelado {
  ancho: number;
  alto: number;
  /** The base's preparation: fetch and decode at the preview's size. */
  preparar: number;
  /** The first move, its programs compiled on the way. */
  primero: number;
  /** Medians of the timed moves: the whole move, and of it the develop and the put. */
  cuadro: number;
  revelar: number;
  poner: number;
  /** The same with the local passes: the move's median, and the full photo's develop. */
  cuadroLocal: number;
  completoLocal: number;
  completo: [number, number];
}

const siguienteCuadro = () => new Promise<number>((r) => requestAnimationFrame(r));

interface Movimiento {
  cuadro: number;
  revelar: number;
  poner: number;
}

async function mover(base: BaseRetocada, lienzo: HTMLCanvasElement, ajustes: unknown): Promise<Movimiento> {
  const t0 = performance.now();
  const r = revelarBase(base, ajustes);
  const t1 = performance.now();
  lienzo.width = r.ancho;
  lienzo.height = r.alto;
  lienzo.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(r.pixeles.buffer as ArrayBuffer, r.pixeles.byteOffset, r.pixeles.byteLength), r.ancho, r.alto), 0, 0);
  const t2 = performance.now();
  await siguienteCuadro();
  return { cuadro: performance.now() - t0, revelar: t1 - t0, poner: t2 - t1 };
}

async function medir(): Promise<MedidaRevelado> {
  const foto: Foto = { id: 'revelado', ruta: '/fotos/revelado.jpg', nombre: 'revelado.jpg', carpeta: '/fotos', ancho: 6000, alto: 4000 };
  const lienzo = document.body.appendChild(document.createElement('canvas'));
  const t = performance.now();
  const base = await baseRetocada(foto, LADO_VISTA_REVELADO);
  const preparar = performance.now() - t;
  const neutros = normalizar(undefined);
  const ajustes = { ...neutros, color: { ...neutros.color, exposicion: EXPOSICION } };
  await siguienteCuadro();
  const primero = (await mover(base, lienzo, ajustes)).cuadro;
  const moverVeces = async (a: unknown) => {
    const movimientos: Movimiento[] = [];
    for (let i = 0; i < MOVIMIENTOS; i++) {
      // Each move starts at a frame's start, where the browser hands the page a slider's input.
      await siguienteCuadro();
      movimientos.push(await mover(base, lienzo, a));
    }
    return movimientos;
  };
  const movimientos = await moverVeces(ajustes);
  const locales = { ...ajustes, color: { ...ajustes.color, ...LOCALES } };
  await mover(base, lienzo, locales);
  const cuadroLocal = mediana((await moverVeces(locales)).map((m) => m.cuadro));
  const completa = await baseRetocada(foto, foto.ancho);
  const t1 = performance.now();
  revelarBase(completa, locales);
  const completoLocal = performance.now() - t1;
  return {
    cuadroLocal,
    completoLocal,
    completo: [completa.ancho, completa.alto],
    ancho: base.ancho,
    alto: base.alto,
    preparar,
    primero,
    cuadro: mediana(movimientos.map((m) => m.cuadro)),
    revelar: mediana(movimientos.map((m) => m.revelar)),
    poner: mediana(movimientos.map((m) => m.poner)),
  };
}

(globalThis as { __banco?: unknown }).__banco = await medir().catch((e) => ({ error: String(e) }));
