// A slider move on the develop screen of a 24 MP JPEG: exposure +1 stop, from the move to the preview's
// next frame (the develop of the screen's base at the preview's size, its pixels put on the canvas, the
// next animation frame), beside sharp reading the same JPEG, scaling it by two (one stop on the encoded
// values, as near as sharp comes) and resizing it to the preview's size as raw RGBA. The base's
// preparation, what opening the screen costs, is printed apart. The same move with clarity, texture and
// haze raised, and their develop of the whole 24 MP photo, stand beside sharp doing the same and the
// gaussian blur of the clarity's sigma that any local contrast of that reach needs (sharp has no clarity). On a machine without a GPU the
// software renderer makes the ratio a floor.
//
// Run: npm run bench revelado
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { RAIZ } from '../construir.ts';
import { ALTO_SINTETICA, ANCHO_SINTETICA, jpegSintetico } from './fotoSintetica.ts';
import { medirServido } from './paginaServida.ts';
import { LOCALES, type MedidaRevelado } from './reveladoPagina.ts';
import { mediana } from './medianaDe.ts';

const VECES_SHARP = 9;


const dir = await mkdtemp(join(tmpdir(), 'banco-revelado-'));
try {
  const foto = join(dir, 'revelado.jpg');
  await jpegSintetico(foto);
  const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/reveladoPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120', logLevel: 'silent' })).outputFiles[0].text;
  const r = await medirServido<MedidaRevelado & { error?: string }>({ paquete, archivo: (c) => (c.startsWith('/talvo/fuera/') ? foto : null), limiteMs: 120_000 });
  if (r.error) throw new Error(r.error);

  const conSharp = () => sharp(foto).linear(2, 0).resize(r.ancho, r.alto, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const prueba = await conSharp();
  if (prueba.info.width !== r.ancho || prueba.info.height !== r.alto) throw new Error(`sharp dio ${prueba.info.width}×${prueba.info.height}`);
  const veces: number[] = [];
  for (let i = 0; i < VECES_SHARP; i++) {
    const t = performance.now();
    await conSharp();
    veces.push(performance.now() - t);
  }
  const sharpMs = mediana(veces);
  // The clarity's sigma: 1.2 % of the long side.
  const sigma = (w: number, h: number) => 0.012 * Math.max(w, h);
  const conDesenfoque = (w: number, h: number) => sharp(foto).linear(2, 0).resize(w, h, { fit: 'fill' }).blur(sigma(w, h)).ensureAlpha().raw().toBuffer();
  const medirSharp = async (f: () => Promise<unknown>, n: number) => {
    await f();
    const v: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await f();
      v.push(performance.now() - t);
    }
    return mediana(v);
  };
  const desenfoqueMs = await medirSharp(() => conDesenfoque(r.ancho, r.alto), VECES_SHARP);
  const [cw, ch] = r.completo;
  const desenfoqueCompletoMs = await medirSharp(() => conDesenfoque(cw, ch), 3);

  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const tam = `${r.ancho}×${r.alto}`;
  const referencia = `sharp leer el JPEG de ${ANCHO_SINTETICA}×${ALTO_SINTETICA}, linear(2, 0) y reducir a ${tam} en RGBA crudo: ${ms(sharpMs)}`;
  console.log(`revelado: preparar la base de la pantalla (traer y decodificar el JPEG de ${ANCHO_SINTETICA}×${ALTO_SINTETICA} a ${tam}), una vez al abrir: ${ms(r.preparar)}; ${referencia}`);
  console.log(
    `revelado: exposición +20 (+1 paso) hasta el siguiente cuadro de la vista previa (revelarBase de la base de ${tam}, putImageData en su lienzo, siguiente requestAnimationFrame): ` +
      `${ms(r.cuadro)} (revelar ${ms(r.revelar)}, poner ${ms(r.poner)}; el primero, compilando sus programas, ${ms(r.primero)}); ${referencia}; razón ${(r.cuadro / sharpMs).toFixed(2)} (objetivo ≤ 2)`,
  );
  const locales = Object.entries(LOCALES).map(([k, v]) => `${k} ${v}`).join(', ');
  console.log(
    `revelado: exposición +20 con ${locales} hasta el siguiente cuadro de la vista previa de ${tam}: ${ms(r.cuadroLocal)}; ` +
      `sharp leer el JPEG, linear(2, 0), reducir a ${tam} y desenfoque gaussiano de sigma ${sigma(r.ancho, r.alto).toFixed(1)}: ${ms(desenfoqueMs)}; razón ${(r.cuadroLocal / desenfoqueMs).toFixed(2)}`,
  );
  console.log(
    `revelado: ${locales} y exposición +20 sobre la foto entera de ${cw}×${ch} (revelarBase en bandas, como al exportar): ${ms(r.completoLocal)}; ` +
      `sharp leer el JPEG, linear(2, 0) y desenfoque gaussiano de sigma ${sigma(cw, ch).toFixed(1)} a ${cw}×${ch}: ${ms(desenfoqueCompletoMs)}; razón ${(r.completoLocal / desenfoqueCompletoMs).toFixed(2)}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
