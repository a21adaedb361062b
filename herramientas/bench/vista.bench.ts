// Opening a 24 MP JPEG in the editor's engine: time from the base's opening to the first frame on screen in
// the page, beside sharp decoding the same file and resizing it to the canvas size in Node, on a new engine
// (whose first compositions compile its programs) and again for another photo on the same engine; then the
// frame time of a 100-step pan over the opened photo, beside drawing the same canvas from one plain texture.
// On a machine without a GPU the software renderer makes both ratios a floor.
//
// Run: npm run bench vista
import { BaseEditor, type AlmacenBase } from '../../page/editor/base/baseEditor.ts';
import { renderizadorFoto } from '../../page/editor/revelado/renderizadorFoto.ts';
import type { Foto } from '../../comun/catalogo.ts';
import { docNuevo } from '../../page/editor/documento/constructores.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import type { PedidoFrame } from '../../page/editor/vista/presentador.ts';

const ANCHO = 6000;
const ALTO = 4000;
const LIENZO = [1280, 800] as const;
const PASOS = 100;

export interface Apertura {
  /** From the base's opening to the first frame with every tile. */
  total: number;
  /** Of it, the develop at the view's level: the photo decoded at the reduced size. */
  vista: number;
  /** Of it, until the base was open (its view-level tiles ready to upload). */
  abierta: number;
  /** Of it, from the first frame asked for to the first frame drawn whole. */
  frames: number;
}

export interface MedidaVista {
  /** The first photo on a new engine: its first compositions also compile the compositor's programs. */
  primera: Apertura;
  /** Another photo on the same engine, its programs compiled. */
  otra: Apertura;
  pan: number;
  plano: number;
  /** One presenter frame alone, read back after each: the empty first frame, the fitted photo whole, a pan frame. */
  presentar: { vacio: number; ajustado: number; paseo: number };
}

/** The base is opened lazily, so no tile is compressed: the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

const almacenVacio: AlmacenBase = { leer: async () => null, leerJson: async () => null, escribir() {}, escribirJson: async () => {} };

function leerUnPixel(m: MotorEditor): void {
  const gl = m.g.gl;
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

const foto = { id: 'f', nombre: 'f.jpg', ruta: '/f.jpg', carpeta: '/', ancho: ANCHO, alto: ALTO } as Foto;

async function abrirHastaFrame(m: MotorEditor, jpeg: Uint8Array<ArrayBuffer>, firma: string): Promise<Apertura> {
  const inicio = performance.now();
  const render = renderizadorFoto(foto, 8192, async () => ({ datos: jpeg, tipo: 'image/jpeg' }));
  const base = await BaseEditor.abrir(m, almacenVacio, render, firma, LIENZO[0], true);
  const abierta = performance.now() - inicio;
  m.fuentes.set('base', base);
  m.ponerDoc(docNuevo({ fotoId: 'f', firmaReceta: firma, firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: base.tam }));
  m.ajustar();
  const t0 = performance.now();
  for (;;) {
    const n = m.tiemposFrame.length;
    m.pintar();
    if (m.tiemposFrame.length > n) break;
    await Promise.all(m.promesasFrame);
  }
  leerUnPixel(m);
  const fin = performance.now();
  return { total: fin - inicio, vista: base.fases.find(([f]) => f === 'vista')![1], abierta, frames: fin - t0 };
}

export async function medirEnPagina(jpeg: Uint8Array<ArrayBuffer>): Promise<MedidaVista> {
  const lienzo = new OffscreenCanvas(LIENZO[0], LIENZO[1]);
  const m = new MotorEditor(lienzo, 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  // The presenter's requests are kept to time them again alone: the first (no tile yet), the last of the
  // opening (the photo whole at the fitted zoom) and the last of the pan.
  const pedidos: PedidoFrame[] = [];
  const pintarPres = m.pres.pintar.bind(m.pres);
  m.pres.pintar = (p) => {
    pedidos.push(p);
    pintarPres(p);
  };
  try {
    const primera = await abrirHastaFrame(m, jpeg, 'banco');
    const nPrimera = pedidos.length;
    const otra = await abrirHastaFrame(m, jpeg, 'banco2');
    const vacio = pedidos[nPrimera];
    const ajustado = pedidos[pedidos.length - 1];
    m.zoomEn(2);
    // Warm the pan's tiles once, then time the same pan with everything composited.
    const pan = async (): Promise<number> => {
      const t0 = performance.now();
      for (let i = 0; i < PASOS; i++) {
        m.mover(i < PASOS / 2 ? 8 : -8, 3);
        m.pintar();
        await Promise.all(m.promesasFrame);
      }
      leerUnPixel(m);
      return (performance.now() - t0) / PASOS;
    };
    await pan();
    const panMs = await pan();
    const paseo = pedidos[pedidos.length - 1];
    const unFrame = (p: PedidoFrame): number => {
      const t0 = performance.now();
      for (let i = 0; i < 10; i++) {
        pintarPres(p);
        leerUnPixel(m);
      }
      return (performance.now() - t0) / 10;
    };
    const presentar = { vacio: unFrame(vacio), ajustado: unFrame(ajustado), paseo: unFrame(paseo) };
    // The reference: the same canvas drawn from one plain texture by the presenter's nearest pass.
    const tex = m.g.textura('rgba8');
    const p = { ancho: LIENZO[0], alto: LIENZO[1], s: 1, centro: [LIENZO[0] / 2, LIENZO[1] / 2] as const, doc: [0, 0, 512, 512] as const, m0: [0, 0] as const, tamM: [512, 512] as const, selModo: 1 as const, tiempo: 0 };
    const t0 = performance.now();
    for (let i = 0; i < PASOS; i++) m.pres.pintar({ ...p, dibujos: [{ tex, vp: [0, 0, 512, 512], escala: 1, origen: [0, 0] }] });
    leerUnPixel(m);
    const plano = (performance.now() - t0) / PASOS;
    m.g.borrar(tex, 'rgba8');
    return { primera, otra, pan: panMs, plano, presentar };
  } finally {
    m.cerrar();
  }
}

async function principal(): Promise<void> {
  const { default: sharp } = await import('sharp');
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const bruto = Buffer.alloc(ANCHO * ALTO * 3);
  for (let i = 0; i < ANCHO * ALTO; i++) {
    const x = i % ANCHO;
    const y = (i / ANCHO) | 0;
    bruto[3 * i] = (x >> 4) & 255;
    bruto[3 * i + 1] = (y >> 4) & 255;
    bruto[3 * i + 2] = (x ^ y) & 255;
  }
  const jpeg = await sharp(bruto, { raw: { width: ANCHO, height: ALTO, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  const conSharp = (): Promise<Buffer> => sharp(jpeg).resize(LIENZO[0], LIENZO[1], { fit: 'inside' }).raw().toBuffer();
  await conSharp();
  const s0 = performance.now();
  await conSharp();
  const sharpMs = performance.now() - s0;
  const r = await medirEnPaginaDe<MedidaVista>(fileURLToPath(import.meta.url), jpeg);
  const linea = (que: string, a: Apertura) =>
    console.log(
      `vista: ${que}: abrir un JPEG de ${ANCHO}×${ALTO} hasta el primer frame ${a.total.toFixed(0)} ms (decodificar a la vista ${a.vista} ms, base abierta ${a.abierta.toFixed(0)} ms, ` +
        `del primer frame pedido al completo ${a.frames.toFixed(0)} ms); ` +
        `sharp decodificar y reducir a ${LIENZO.join('×')}: ${sharpMs.toFixed(0)} ms; razón ${(a.total / sharpMs).toFixed(2)} (objetivo ≤ 2)`,
    );
  linea('motor nuevo', r.primera);
  linea('otra foto en el mismo motor', r.otra);
  console.log(`vista: frame de un paseo de ${PASOS} pasos: ${r.pan.toFixed(2)} ms; el mismo lienzo desde una textura: ${r.plano.toFixed(2)} ms; razón ${(r.pan / r.plano).toFixed(2)}`);
  const pr = r.presentar;
  console.log(`vista: un frame del presentador, leído tras cada uno: vacío ${pr.vacio.toFixed(1)} ms, la foto ajustada ${pr.ajustado.toFixed(1)} ms, del paseo ${pr.paseo.toFixed(1)} ms`);
}

if (typeof window === 'undefined') await principal();
