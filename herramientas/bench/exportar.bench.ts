// Export of 50 photos of 24 megapixels as JPEG with full metadata (EXIF copied from a JPEG original,
// XMP with author, copyright and rating, the Adobe RGB profile), through the export request and its
// destination writer, beside sharp writing the same pixels to JPEG with the same quality. Both are
// measured in the same run; the ratio is our photos per second over sharp's.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Catalogo } from '../../comun/catalogo.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { crearDestinosApp, manejadoresExportar } from '../../main/exportar/peticiones.ts';

const FOTOS = 50;
const ANCHO = 6000, ALTO = 4000;
const CALIDAD = 90;
const META = 0.7;
const ID = 'bbbbbbbb-0000-4000-8000-000000000001';

const dir = await mkdtemp(join(tmpdir(), 'talvo-bench-exportar-'));
try {
  const pixeles = Buffer.alloc(ANCHO * ALTO * 3);
  for (let i = 0; i < pixeles.length; i++) pixeles[i] = (i * 2654435761) >>> 24;
  const imagen = () => sharp(pixeles, { raw: { width: ANCHO, height: ALTO, channels: 3 } });
  // What the page sends: its own encode of the render.
  const jpg = await imagen().jpeg({ quality: CALIDAD }).toBuffer();
  const original = join(dir, 'original.jpg');
  await writeFile(original, await sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } })
    .jpeg()
    .withExifMerge({ IFD0: { Make: 'Canon', Model: 'EOS R5' }, IFD2: { DateTimeOriginal: '2024:05:01 10:20:30' } })
    .toBuffer());

  const rutas = rutasDatos(join(dir, 'datos'));
  await mkdir(rutas.datos);
  const catalogo: Catalogo = { version: 1, presets: [], fotos: [{ id: ID, ruta: original, nombre: 'original.jpg', carpeta: dir, ancho: 64, alto: 48 }] };
  const buscarFoto = (id: string) => catalogo.fotos.find((f) => f.id === id);
  const { destinos, cerrar } = crearDestinosApp(rutas.RUTA_EXPORTADAS_PROPIAS, buscarFoto);
  const m = manejadoresExportar({
    rutas,
    catalogo: { catalogo: () => catalogo, cambiarCatalogo: () => {}, buscarFoto },
    destinos,
    sistema: { plataforma: process.platform, datos: rutas.datos },
    aInterfaz: () => {},
  });
  const opciones = {
    espacio: 'adobe',
    metadatos: 'todos',
    info: { autor: 'Ana Gil', copyright: '© Estudio Gil', email: 'ana@example.com' },
    captura: '2024-05-01T10:20:30',
    valoracion: 4,
    ppp: 300,
  };

  const nuestro = join(dir, 'nuestro');
  let t = performance.now();
  for (let k = 0; k < FOTOS; k++) await m.guardarArchivo(nuestro, `foto-${k}`, jpg, 'jpg', ID, null, opciones, 'numerar');
  const nuestroS = (performance.now() - t) / 1000;
  await cerrar();

  const referencia = join(dir, 'sharp');
  await mkdir(referencia);
  t = performance.now();
  for (let k = 0; k < FOTOS; k++) await imagen().jpeg({ quality: CALIDAD }).toFile(join(referencia, `foto-${k}.jpg`));
  const referenciaS = (performance.now() - t) / 1000;

  const ours = FOTOS / nuestroS, ref = FOTOS / referenciaS;
  const r = ours / ref;
  console.log(
    `export JPEG 24 MP: ${ours.toFixed(2)} photos/s, sharp ${ref.toFixed(2)} photos/s, ratio ${r.toFixed(2)} (goal ≥ ${META}) ${r >= META ? 'ok' : 'SLOW'}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
