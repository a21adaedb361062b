// A 300-point stroke of a 200-pixel round brush across a 24-megapixel pixel layer in the editor's engine,
// from the first point to every stamp drawn and every touched tile's result shown, in stamps per second;
// beside a 2D canvas of the same size drawing the same soft round stamps at the same places, in the same
// run. Each side is timed a few times, turn about, and its best kept: the machine is shared.
//
// The split: the same stroke again with the stamp and result programs swapped for ones that write a
// constant, which is what the graphics processor costs for these passes whatever they compute (draws,
// changes of target, rasterizing and blending the same pixels), and the stroke with no draw at all: the
// page's own JavaScript up to its last command, and what the graphics process does with the commands that
// are not draws. On a machine without a GPU the software renderer sets that floor, and the ratio with it. Then
// what the stamp passes and the result passes each cost (the stroke again without the one or the other),
// and what one stroke asks of the context: draws, changes of target, clears, uploads and read-backs. The
// graphics processor works beside the JavaScript, so the parts overlap and do not add up to the whole.
//
// Run: npm run bench trazos
import { anadirCapa } from '../../page/editor/documento/edicion.ts';
import { capaPixelesNueva, docNuevo } from '../../page/editor/documento/constructores.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import type { Gl } from '../../page/editor/gpu/gl.ts';
import { Trazo } from '../../page/editor/trazos/trazo.ts';
import { PROGRAMAS_TRAZO } from '../../page/editor/trazos/pintura.ts';
import { PROGRAMAS_SELLOS } from '../../page/editor/trazos/sello.ts';
import type { OpcionesTrazo, SelloAplicado } from '../../page/editor/trazos/tiposTrazo.ts';

const ANCHO = 6000;
const ALTO = 4000;
const PUNTOS = 300;
const VUELTAS = 5;

const PINCEL: OpcionesTrazo = { modo: 'pintar', color: [0.9, 0.3, 0.1, 1], radio: 100, dureza: 0.5, opacidad: 0.8, flujo: 0.5, espaciado: 0.1 };

export interface MedidaTrazos {
  sellos: number;
  pasadas: number;
  teselas: number;
  /** Stamps per second. */
  nuestro: number;
  lienzo2d: number;
  /** Milliseconds of the stroke: whole, with constant programs, without drawing. */
  ms: number;
  msSuelo: number;
  msSinDibujar: number;
  /** Of the stroke without drawing, the page's own JavaScript: up to its last command, before the final read-back. */
  msJs: number;
  /** The stroke without its stamp passes, and without its result passes. */
  msSinSellos: number;
  msSinResultado: number;
  msLienzo2d: number;
  cuentas: Cuentas;
}

/** The stroke is measured up to its live tiles, so no tile is compressed: the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

/** A wave across the whole canvas, one point per display frame. */
function punto(i: number): [number, number] {
  const f = i / (PUNTOS - 1);
  return [300 + f * (ANCHO - 600), ALTO / 2 + Math.sin(f * Math.PI * 6) * (ALTO / 2 - 400)];
}

/** The same stamps on a 2D canvas: a radial ramp full inside the hard core and clear at the radius. */
function pintarLienzo2d(sellos: readonly SelloAplicado[]): number {
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  const [r, g, b] = PINCEL.color.map((c) => Math.round(c * 255));
  const t0 = performance.now();
  ctx.globalAlpha = PINCEL.opacidad;
  for (const [x, y, radio, flujo] of sellos) {
    const rampa = ctx.createRadialGradient(x, y, radio * PINCEL.dureza, x, y, radio);
    rampa.addColorStop(0, `rgba(${r}, ${g}, ${b}, ${flujo})`);
    rampa.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    ctx.fillStyle = rampa;
    ctx.beginPath();
    ctx.arc(x, y, radio, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

/**
 * The stroke's passes as they are, or writing a constant under the same names: the cost of the passes
 * themselves. Both sets stay compiled in the one context, and a switch only swaps the records.
 */
function programasDe(g: Gl): (constantes: boolean) => void {
  const constante = (v: string): string => `#version 300 es\nprecision highp float;\nout vec4 o;\nvoid main() { o = vec4(${v}); }\n`;
  const juegos: [nombre: string, fs: string, constante: string, vs?: string][] = [
    ...PROGRAMAS_SELLOS.map(([nombre, fs, vs]): [string, string, string, string] => [nombre, fs, constante('0.05, 0.0, 0.0, 0.0'), vs]),
    ...PROGRAMAS_TRAZO.map(([nombre, fs]): [string, string, string] => [nombre, fs, constante('0.5')]),
  ];
  const registros = juegos.map(([nombre, fs, c, vs]) => [nombre, g.programa(nombre, fs, vs), g.programa(`${nombre} constante`, c, vs)] as const);
  for (const [nombre, propio, constante] of registros) if (PROGRAMAS_SELLOS.some(([n]) => n === nombre)) programasSellos.add(propio.p).add(constante.p);
  return (constantes) => {
    for (const [nombre, propio, constante] of registros) g.programas.set(nombre, constantes ? constante : propio);
  };
}

/** The engine with a new 24-megapixel layer, and a stroke across it, timed to its last result. */
function banco(): { m: MotorEditor; trazar: () => Promise<{ t: Trazo; ms: number; msJs: number }> } {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  const base = docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO], transparente: true });
  const capa = capaPixelesNueva(base);
  m.ponerDoc(anadirCapa(base, capa));
  const trazar = async (): Promise<{ t: Trazo; ms: number; msJs: number }> => {
    const t = new Trazo(m, m.mapaDe({ capa: capa.id })!, PINCEL);
    const t0 = performance.now();
    for (let i = 0; i < PUNTOS; i++) {
      t.anadir(...punto(i));
      await t.fotograma();
    }
    await t.listo();
    const msJs = performance.now() - t0;
    m.g.leer([...t.teselas.values()][0].res, 'rgba8', 1, 1);
    const ms = performance.now() - t0;
    t.cancelar();
    return { t, ms, msJs };
  };
  return { m, trazar };
}

/** Which draws a run drops: the stamp passes, or the results. */
type Dibujos = 'sellos' | 'resultado';

/** The stamp programs, as they are and writing a constant: a draw with any other is a result's. */
const programasSellos = new Set<WebGLProgram | null>();

const esDe = (g: WebGL2RenderingContext, cual: Dibujos): boolean => programasSellos.has(g.getParameter(g.CURRENT_PROGRAM)) === (cual === 'sellos');

/** Runs `medir` with some of the context's draws dropped. A lost context would draw nothing, but the stroke stops at one. */
async function sinDibujar<T>(g: WebGL2RenderingContext, medir: () => Promise<T>, cuales: readonly Dibujos[] = ['sellos', 'resultado']): Promise<T> {
  const { drawArrays } = g;
  g.drawArrays = (modo, primero, n) => {
    if (!cuales.some((c) => esDe(g, c))) drawArrays.call(g, modo, primero, n);
  };
  try {
    return await medir();
  } finally {
    g.drawArrays = drawArrays;
  }
}

export interface Cuentas {
  /** Changes of render target, stamp draws, result draws, clears. */
  destinos: number;
  dibujosSellos: number;
  dibujosResultado: number;
  limpiezas: number;
  /** Buffer and texture uploads, their bytes, and read-backs. */
  subidas: number;
  bytesSubidos: number;
  lecturas: number;
}

/** Counts what one run of `medir` asks of the context. */
async function contar(g: WebGL2RenderingContext, medir: () => Promise<unknown>): Promise<Cuentas> {
  const c: Cuentas = { destinos: 0, dibujosSellos: 0, dibujosResultado: 0, limpiezas: 0, subidas: 0, bytesSubidos: 0, lecturas: 0 };
  const cuenta: Record<string, (...a: any[]) => void> = {
    framebufferTexture2D: () => c.destinos++,
    drawArrays: () => (esDe(g, 'sellos') ? c.dibujosSellos++ : c.dibujosResultado++),
    clear: () => c.limpiezas++,
    bufferData: (_b, datos, _u, _o, n) => {
      c.subidas++;
      c.bytesSubidos += typeof datos === 'number' ? 0 : n ? 4 * n : datos.byteLength;
    },
    bufferSubData: (_b, _o, datos) => {
      c.subidas++;
      c.bytesSubidos += datos.byteLength;
    },
    texSubImage2D: () => c.subidas++,
    readPixels: () => c.lecturas++,
  };
  const propios = Object.keys(cuenta).map((k) => [k, (g as any)[k]] as const);
  for (const [k, f] of propios)
    (g as any)[k] = function (this: unknown, ...a: unknown[]) {
      cuenta[k](...a);
      return f.apply(g, a);
    };
  try {
    await medir();
  } finally {
    for (const [k, f] of propios) (g as any)[k] = f;
  }
  return c;
}

export async function medirEnPagina(): Promise<MedidaTrazos> {
  const { m, trazar } = banco();
  try {
    const programas = programasDe(m.g);
    // The first strokes compile the programs and fill the pool's spares; the later ones are timed, each
    // measure in turn in every round, so that a busy moment of the machine weighs on all of them alike.
    const { t } = await trazar();
    programas(true);
    await trazar();
    programas(false);
    pintarLienzo2d(t.listaSellos.slice(0, 20));
    const cuentas = await contar(m.g.gl, trazar);
    const r = { ms: Infinity, msSuelo: Infinity, msSinDibujar: Infinity, msJs: Infinity, msSinSellos: Infinity, msSinResultado: Infinity, msLienzo2d: Infinity };
    for (let i = 0; i < VUELTAS; i++) {
      r.ms = Math.min(r.ms, (await trazar()).ms);
      r.msLienzo2d = Math.min(r.msLienzo2d, pintarLienzo2d(t.listaSellos));
      programas(true);
      r.msSuelo = Math.min(r.msSuelo, (await trazar()).ms);
      programas(false);
      const sin = await sinDibujar(m.g.gl, trazar);
      if (sin.ms < r.msSinDibujar) [r.msSinDibujar, r.msJs] = [sin.ms, sin.msJs];
      r.msSinSellos = Math.min(r.msSinSellos, (await sinDibujar(m.g.gl, trazar, ['sellos'])).ms);
      r.msSinResultado = Math.min(r.msSinResultado, (await sinDibujar(m.g.gl, trazar, ['resultado'])).ms);
    }
    const n = t.listaSellos.length;
    return { sellos: n, pasadas: t.sellos, teselas: t.teselas.size, nuestro: (1000 * n) / r.ms, lienzo2d: (1000 * n) / r.msLienzo2d, ...r, cuentas };
  } finally {
    m.cerrar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const r = await medirEnPaginaDe<MedidaTrazos>(fileURLToPath(import.meta.url));
  console.log(
    `trazos: ${PUNTOS} puntos de un pincel de ${2 * PINCEL.radio} px sobre ${ANCHO}×${ALTO}: ${r.sellos} sellos (${r.pasadas} pasadas en ${r.teselas} teselas), ` +
      `${r.nuestro.toFixed(0)} sellos/s; un lienzo 2D con los mismos sellos: ${r.lienzo2d.toFixed(0)} sellos/s; razón ${(r.nuestro / r.lienzo2d).toFixed(2)}`,
  );
  const f = (ms: number): string => `${ms.toFixed(0)} ms`;
  console.log(
    `  reparto: el trazo ${f(r.ms)} = ${f(r.msSinDibujar)} sin dibujar (${f(r.msJs)} del JavaScript de la página; el resto, el proceso gráfico con las demás órdenes: texturas nuevas, destinos, subidas) + ${f(r.msSuelo - r.msSinDibujar)} de pasadas que escriben una constante ` +
      `(dibujos, cambios de destino, rasterizado y mezcla de los mismos píxeles: el suelo del procesador gráfico) + ${f(r.ms - r.msSuelo)} de sombreado; ` +
      `lienzo 2D ${f(r.msLienzo2d)}; razón con el suelo ${(r.msLienzo2d / r.msSuelo).toFixed(2)}`,
  );
  const c = r.cuentas;
  console.log(
    `  pasadas: las de sellos ${f(r.ms - r.msSinSellos)} (${c.dibujosSellos} dibujos), las de resultado ${f(r.ms - r.msSinResultado)} (${c.dibujosResultado} dibujos); ` +
      `${c.destinos} cambios de destino, ${c.limpiezas} limpiezas, ${c.subidas} subidas (${(c.bytesSubidos / 1024).toFixed(0)} KiB), ${c.lecturas} lecturas`,
  );
}

if (typeof window === 'undefined') await principal();
