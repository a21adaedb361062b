// A four-photo album page at 300 ppp (3543 × 3543, cells of 1559 px): each photo decoded, framed in its
// cell and cut into the document's tiles by the montage's cell painting, beside sharp decoding, resizing
// (cover) and compositing the same four photos into the same canvas. The figure to keep is the ratio
// ours / sharp; the goal is at most 2.
//
// Run: npm run bench montaje
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium from Node.
import { escribirRegion } from '../../page/editor/relleno/escribirRegion.ts';
import type { Celda } from '../../page/editor/montaje/celda.ts';
import { colocarHuecos } from '../../page/editor/montaje/huecos.ts';
import { dibujarCelda } from '../../page/editor/montaje/pintarCelda.ts';
import { datosPorDefecto, PLANTILLAS, tamPlantilla } from '../../page/editor/montaje/plantillas.ts';
import { mediana } from './medianaDe.ts';

const PLANTILLA = PLANTILLAS.find((p) => p.id === 'album-30x30-4')!;
const FOTOS = ['rocket.jpg', 'coffee.png', 'chelsea.png', 'astronaut.png'];
const LADO_FOTO = 3000;
const VUELTAS = 3;


function huecos() {
  const [W, H] = tamPlantilla(PLANTILLA);
  return colocarHuecos(PLANTILLA, W, H, datosPorDefecto(PLANTILLA));
}

/** The photos' files one after the other, each after its length in four bytes. */
function separar(bytes: Uint8Array): Uint8Array[] {
  const partes: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; ) {
    const n = new DataView(bytes.buffer, bytes.byteOffset + i, 4).getUint32(0);
    partes.push(bytes.subarray(i + 4, i + 4 + n));
    i += 4 + n;
  }
  return partes;
}

export async function medirEnPagina(bytes: Uint8Array): Promise<number> {
  const archivos = separar(bytes);
  const cajas = huecos();
  let id = 0;
  const motor = { compresor: null as never, almacen: null };
  const veces: number[] = [];
  for (let v = 0; v < VUELTAS; v++) {
    const t = performance.now();
    await Promise.all(
      archivos.map(async (a, i) => {
        const img = await createImageBitmap(new Blob([a as Uint8Array<ArrayBuffer>]), { premultiplyAlpha: 'premultiply' });
        const celda: Celda = { fotoId: String(i), caja: cajas[i].caja, forma: 'rect', radio: 0, ajuste: 'llenar', zoom: 1, centro: [0.5, 0.5], firma: '', hecho: '' };
        const px = dibujarCelda(img, celda);
        img.close();
        await escribirRegion(motor, px, celda.caja, 'rgba8', () => `t${id++}`);
      }),
    );
    veces.push(performance.now() - t);
  }
  return mediana(veces);
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const { default: sharp } = await import('sharp');
  const archivos = await Promise.all(
    FOTOS.map((f) => sharp(`/usr/lib/python3/dist-packages/skimage/data/${f}`).resize(LADO_FOTO, LADO_FOTO, { fit: 'inside' }).jpeg({ quality: 92 }).toBuffer()),
  );
  const juntos = Buffer.concat(archivos.flatMap((a) => {
    const n = Buffer.alloc(4);
    n.writeUInt32BE(a.length);
    return [n, a];
  }));
  const nuestro = await medirEnPaginaDe<number>(fileURLToPath(import.meta.url), new Uint8Array(juntos));
  const [W, H] = tamPlantilla(PLANTILLA);
  const cajas = huecos();
  const veces: number[] = [];
  for (let v = 0; v < VUELTAS; v++) {
    const t = performance.now();
    const capas = await Promise.all(
      archivos.map(async (a, i) => ({ input: await sharp(a).resize(cajas[i].caja.w, cajas[i].caja.h, { fit: 'cover' }).toBuffer(), left: cajas[i].caja.x, top: cajas[i].caja.y })),
    );
    await sharp({ create: { width: W, height: H, channels: 4, background: '#ffffff' } }).composite(capas).raw().toBuffer();
    veces.push(performance.now() - t);
  }
  const referencia = mediana(veces);
  console.log(
    `montaje: 4 fotos de ${LADO_FOTO} px en "${PLANTILLA.nombre}" (${W} × ${H}): ${nuestro.toFixed(0)} ms (huecos pintados y cortados en teselas), ` +
      `${referencia.toFixed(0)} ms (sharp: reducir y componer); razón ${(nuestro / referencia).toFixed(2)} (objetivo ≤ 2)`,
  );
}

if (typeof window === 'undefined') await principal();
