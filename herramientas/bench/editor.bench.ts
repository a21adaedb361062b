// From the double click on a 24 MP JPEG in the catalogue to the editor's first whole frame on screen, in
// the real application, beside sharp decoding the same file and resizing it to the editor's canvas; then
// the latency from a pointer move of a brush stroke to the engine's next frame, beside the same moves
// reaching a bare requestAnimationFrame loop in the same page. On a machine without a GPU the software
// renderer makes both ratios a floor.
//
// Run: npm run bench editor
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { ejecutarAplicacion } from '../../main/aplicacion/pruebas/ejecutarAplicacion.ts';
import { construir } from '../construir.ts';
import { jpegSintetico } from './fotoSintetica.ts';

const VECES = 3;
const META = 2;
const MOVIMIENTOS = 60;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The clock starts at the second press of the double click and stops when the engine has drawn a frame
// with every tile in place; the canvas's size is what sharp resizes to.
const GUION = `(async () => {
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  async function hasta(f, ms = 60000) {
    const t0 = Date.now();
    for (;;) { const v = f(); if (v) return v; if (Date.now() - t0 > ms) throw new Error('tarde'); await new Promise((r) => requestAnimationFrame(r)); }
  }
  const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Each move's time to the first frame after it: the engine's frames, or the bare loop's callbacks.
  async function recorrer(x0, y0, ancho, pulsado, marcas) {
    const eventos = [];
    const anotar = (e) => eventos.push(e.timeStamp);
    window.addEventListener('pointermove', anotar, true);
    for (let i = 0; i < ${MOVIMIENTOS}; i++) {
      await talvoRaton('mover', x0 + (ancho * i) / ${MOVIMIENTOS}, y0, pulsado);
      await espera(16);
    }
    await espera(300);
    window.removeEventListener('pointermove', anotar, true);
    return mediana(eventos.map((t) => (marcas.find((m) => m >= t) ?? Infinity) - t));
  }
  async function latencias(s, l) {
    const c = l.getBoundingClientRect();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', code: 'KeyN', ctrlKey: true, shiftKey: true }));
    await hasta(() => s.doc.capas.some((k) => k.tipo === 'pixeles'));
    const marcas = [];
    const antes = s.motor.alCambiar;
    s.motor.alCambiar = () => {
      marcas.push(performance.now());
      antes();
    };
    const [x0, y0] = [c.left + c.width * 0.2, c.top + c.height * 0.5];
    await talvoRaton('mover', x0, y0);
    await talvoRaton('abajo', x0, y0, true);
    const trazo = await recorrer(x0, y0, c.width * 0.6, true, marcas);
    await talvoRaton('arriba', x0 + c.width * 0.6, y0);
    return { trazo, bucle: desnudo };
  }
  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'));
  // The reference first, on the catalogue: the same moves into a loop that only asks for the next frame.
  const fotogramas = [];
  let vivo = true;
  const bucle = () => {
    fotogramas.push(performance.now());
    if (vivo) requestAnimationFrame(bucle);
  };
  requestAnimationFrame(bucle);
  const desnudo = await recorrer(20, 300, 600, false, fotogramas);
  vivo = false;
  await espera(500);
  const c = celda.getBoundingClientRect();
  const x = c.left + c.width / 2, y = c.top + c.height / 2;
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true, false, 1);
  await talvoRaton('arriba', x, y, false, false, 1);
  const t0 = performance.now();
  await talvoRaton('abajo', x, y, true, false, 2);
  await talvoRaton('arriba', x, y, false, false, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo));
  await hasta(() => s.motor.tiemposFrame.length > 0);
  const ms = performance.now() - t0;
  const l = document.querySelector('.ed-lienzo');
  return { ms, ancho: l.width, alto: l.height, ...(await latencias(s, l)) };
})()`;

interface Medida {
  ms: number;
  ancho: number;
  alto: number;
  trazo: number;
  bucle: number;
}

async function editor(fotos: string, datos: string): Promise<Medida> {
  const e = await ejecutarAplicacion({
    guion: GUION,
    entorno: { TALVO_DATOS: datos, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
    limiteMs: 120_000,
  });
  try {
    const linea = await e.linea('PRUEBA');
    if (!linea.startsWith('PRUEBA: ')) throw new Error(`${linea}\n${e.errores()}`);
    return JSON.parse(linea.slice(8));
  } finally {
    await e.limpiar();
  }
}

async function conSharp(ruta: string, ancho: number, alto: number): Promise<number> {
  const inicio = performance.now();
  await sharp(ruta).resize(ancho, alto, { fit: 'inside' }).raw().toBuffer();
  return performance.now() - inicio;
}

await construir();
const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-editor-'));
try {
  const fotos = join(dir, 'fotos');
  mkdirSync(fotos);
  const ruta = join(fotos, 'grande.jpg');
  await jpegSintetico(ruta);
  const nuestros: number[] = [];
  const referencia: number[] = [];
  const trazo: number[] = [];
  const bucle: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const r = await editor(fotos, join(dir, `datos-${i}`));
    nuestros.push(r.ms);
    referencia.push(await conSharp(ruta, r.ancho, r.alto));
    trazo.push(r.trazo);
    bucle.push(r.bucle);
  }
  const a = mediana(nuestros);
  const b = mediana(referencia);
  console.log(
    `editor: del doble clic al primer frame de una JPEG de 24 MP: ${a.toFixed(0)} ms; sharp decodificar y reducir al lienzo: ${b.toFixed(0)} ms; ` +
      `razón ${(a / b).toFixed(2)} (objetivo ≤ ${META}) ${a / b <= META ? 'ok' : 'LENTO'}`,
  );
  const [t, l] = [mediana(trazo), mediana(bucle)];
  console.log(`editor: de un movimiento del pincel al frame siguiente: ${t.toFixed(1)} ms; al siguiente requestAnimationFrame de un bucle vacío: ${l.toFixed(1)} ms; razón ${(t / l).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
