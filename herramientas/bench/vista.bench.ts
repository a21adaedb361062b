// Opening a 24 MP JPEG in the editor's engine: time from the base's opening to the first frame on screen in
// the page, beside sharp decoding the same file and resizing it to the canvas size in Node; then the frame
// time of a 100-step pan over the opened photo, beside drawing the same canvas from one plain texture.
// On a machine without a GPU the software renderer makes both ratios a floor.
//
// Run: npm run bench vista
import { BaseEditor, type AlmacenBase } from '../../page/editor/base/baseEditor.ts';
import { docNuevo } from '../../page/editor/documento/constructores.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';

const ANCHO = 6000;
const ALTO = 4000;
const LIENZO = [1280, 800] as const;
const PASOS = 100;

export interface MedidaVista {
  abrir: number;
  pan: number;
  plano: number;
}

/** The base is opened lazily, so no tile is compressed: the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

const almacenVacio: AlmacenBase = { leer: async () => null, leerJson: async () => null, escribir() {}, escribirJson: async () => {} };

async function decodificar(jpeg: Uint8Array, lado: number): Promise<{ pixeles: Uint8Array; ancho: number; alto: number; transparente: boolean }> {
  const f = Math.min(1, lado / Math.max(ANCHO, ALTO));
  const ancho = Math.round(ANCHO * f);
  const alto = Math.round(ALTO * f);
  const mapa = await createImageBitmap(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), { resizeWidth: ancho, resizeHeight: alto, resizeQuality: 'high' });
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(mapa, 0, 0);
  mapa.close();
  return { pixeles: new Uint8Array(ctx.getImageData(0, 0, ancho, alto).data.buffer), ancho, alto, transparente: false };
}

function leerUnPixel(m: MotorEditor): void {
  const gl = m.g.gl;
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

export async function medirEnPagina(jpeg: Uint8Array): Promise<MedidaVista> {
  const lienzo = new OffscreenCanvas(LIENZO[0], LIENZO[1]);
  const m = new MotorEditor(lienzo, 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  try {
    const inicio = performance.now();
    const base = await BaseEditor.abrir(
      m,
      almacenVacio,
      { maxTextura: 8192, lado: Math.max(ANCHO, ALTO), renderizar: (lado) => decodificar(jpeg, lado), soltar() {} },
      'banco',
      LIENZO[0],
      true,
    );
    m.fuentes.set('base', base);
    m.ponerDoc(docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: base.tam }));
    m.ajustar();
    for (;;) {
      const n = m.tiemposFrame.length;
      m.pintar();
      if (m.tiemposFrame.length > n) break;
      await Promise.all(m.promesasFrame);
    }
    leerUnPixel(m);
    const abrir = performance.now() - inicio;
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
    // The reference: the same canvas drawn from one plain texture by the presenter's nearest pass.
    const tex = m.g.textura('rgba8');
    const p = { ancho: LIENZO[0], alto: LIENZO[1], s: 1, centro: [LIENZO[0] / 2, LIENZO[1] / 2] as const, doc: [0, 0, 512, 512] as const, m0: [0, 0] as const, tamM: [512, 512] as const, selModo: 1 as const, tiempo: 0 };
    const t0 = performance.now();
    for (let i = 0; i < PASOS; i++) m.pres.pintar({ ...p, dibujos: [{ tex, vp: [0, 0, 512, 512], escala: 1, origen: [0, 0] }] });
    leerUnPixel(m);
    const plano = (performance.now() - t0) / PASOS;
    m.g.borrar(tex, 'rgba8');
    return { abrir, pan: panMs, plano };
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
  console.log(`vista: abrir un JPEG de ${ANCHO}×${ALTO} hasta el primer frame: ${r.abrir.toFixed(0)} ms; sharp decodificar y reducir a ${LIENZO.join('×')}: ${sharpMs.toFixed(0)} ms; razón ${(r.abrir / sharpMs).toFixed(2)} (objetivo ≤ 2)`);
  console.log(`vista: frame de un paseo de ${PASOS} pasos: ${r.pan.toFixed(2)} ms; el mismo lienzo desde una textura: ${r.plano.toFixed(2)} ms; razón ${(r.pan / r.plano).toFixed(2)}`);
}

if (typeof window === 'undefined') await principal();
