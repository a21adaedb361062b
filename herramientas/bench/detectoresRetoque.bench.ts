// The retouch panel's local detectors on a 24-megapixel portrait (scikit-image's astronaut scaled up
// into a 4000 × 6000 frame, as a camera JPEG), each as the panel runs it, beside the bare face-landmark
// model's inference on the same photo's face in its 192² input: the one piece of model work a portrait
// detector cannot do without. The stray-hair detector's segmentation comes from the service stand-in,
// answered inside the page; its share is printed apart, since in use it is the service's time.
//
// Run: npm run bench detectoresRetoque
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { RAIZ, construir } from '../construir.ts';
import type { MedidaDetectores } from './detectoresRetoquePagina.ts';
import { medirServido } from './paginaServida.ts';

const RETRATO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const ANCHO = 4000, ALTO = 6000;

if (!existsSync(RETRATO)) throw new Error(`Falta ${RETRATO}: apt-get install python3-skimage`);
await construir();
const dir = await mkdtemp(join(tmpdir(), 'banco-detectores-'));
try {
  const foto = join(dir, 'retrato.jpg');
  const margen = (ALTO - ANCHO) / 2;
  await sharp(await sharp(RETRATO).removeAlpha().resize(ANCHO, ANCHO).toBuffer())
    .extend({ top: margen, bottom: margen, background: '#dddddd' })
    .jpeg({ quality: 90 })
    .toFile(foto);
  const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/detectoresRetoquePagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
  // Every photo address of the page, the working image's and the developed photo's, serves the portrait.
  const r = await medirServido<MedidaDetectores & { error?: string }>({ paquete, archivo: (c) => (/^\/talvo\/(foto|fuera)\//.test(c) ? foto : null), limiteMs: 280_000 });
  if (r.error) throw new Error(r.error);

  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const razon = (v: number) => `${(v / r.malla).toFixed(0)}×`;
  const frente = `el modelo de puntos solo ${r.malla.toFixed(1)} ms; razón`;
  console.log(
    `Retrato de ${r.ancho}×${r.alto} (${((r.ancho * r.alto) / 1e6).toFixed(0)} MP, caras: ${r.caras}), abierto en el panel en ${ms(r.abrir)}. ` +
      `Referencia: el modelo de puntos solo, sobre la cara de esta foto en su entrada de 192², ${r.malla.toFixed(1)} ms por inferencia`,
  );
  console.log(`Buscar las caras de la foto (cada detector que las lee las busca de nuevo): ${ms(r.buscarCaras)}; ${frente} ${razon(r.buscarCaras)}`);
  for (const d of r.detectores) {
    const servicio = d.servicio > 0 ? `; ${ms(d.servicio)} de ellos en la segmentación del servicio de prueba` : '';
    const sinServicio = d.servicio > 0 ? ` (${razon(d.ms - d.servicio)} sin el servicio)` : '';
    console.log(`${d.nombre}: ${ms(d.ms)} (zonas: ${d.zonas}; la primera vez ${ms(d.primera)}${servicio}); ${frente} ${razon(d.ms)}${sinServicio}`);
  }
  const total = r.detectores.reduce((s, d) => s + d.ms, 0);
  const local = r.detectores.reduce((s, d) => s + d.ms - d.servicio, 0);
  console.log(`Los ${r.detectores.length} detectores uno tras otro: ${ms(total)} (${ms(local)} sin el servicio); ${frente} ${razon(total)} (${razon(local)} sin el servicio)`);
  if (r.sinBuscar.length) console.log(`Sin búsqueda todavía, no se miden: ${r.sinBuscar.join(', ')}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
