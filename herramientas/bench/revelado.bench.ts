// A slider move on the develop screen of a 24 MP JPEG: exposure +1 stop, from the move to the preview's
// next frame (the develop of the screen's base at the preview's size, its pixels put on the canvas, the
// next animation frame), beside sharp reading the same JPEG, scaling it by two (one stop on the encoded
// values, as near as sharp comes) and resizing it to the preview's size as raw RGBA. The base's
// preparation, what opening the screen costs, is printed apart. On a machine without a GPU the software
// renderer makes the ratio a floor.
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
import type { MedidaRevelado } from './reveladoPagina.ts';

const VECES_SHARP = 9;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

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

  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const tam = `${r.ancho}×${r.alto}`;
  const referencia = `sharp leer el JPEG de ${ANCHO_SINTETICA}×${ALTO_SINTETICA}, linear(2, 0) y reducir a ${tam} en RGBA crudo: ${ms(sharpMs)}`;
  console.log(`revelado: preparar la base de la pantalla (traer y decodificar el JPEG de ${ANCHO_SINTETICA}×${ALTO_SINTETICA} a ${tam}), una vez al abrir: ${ms(r.preparar)}; ${referencia}`);
  console.log(
    `revelado: exposición +20 (+1 paso) hasta el siguiente cuadro de la vista previa (revelarBase de la base de ${tam}, putImageData en su lienzo, siguiente requestAnimationFrame): ` +
      `${ms(r.cuadro)} (revelar ${ms(r.revelar)}, poner ${ms(r.poner)}; el primero, compilando sus programas, ${ms(r.primero)}); ${referencia}; razón ${(r.cuadro / sharpMs).toFixed(2)} (objetivo ≤ 2)`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
