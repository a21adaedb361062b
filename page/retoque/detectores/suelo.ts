// Floor marks cleaned with patches: the photo is decoded at full size, but each mark reads only its own
// box of it, and becomes a soft-edged PNG and a `parche` record that the page host stores in the
// photo's layer folder.
import type { Foto } from '../../../comun/catalogo.ts';
import { cajaDeMapa } from '../../pixeles/cajaDeMapa.ts';
import { parchesSuelo, type DeteccionSuelo } from './parchesSuelo.ts';

export interface ParcheRecord {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  archivo: string;
}

export interface ResultadoParche {
  parche: ParcheRecord;
  datos: Uint8Array;
}

let anfitrion: Promise<{
  leerBlob: (url: string) => Promise<Blob>;
  urlFoto: (foto: Foto) => string;
  png8: (rgba: Uint8ClampedArray, w: number, h: number) => Uint8Array;
}> | null = null;

// The host's readers are loaded at the first mark, so a photo without marks costs nothing.
const cargarAnfitrion = () =>
  (anfitrion ??= Promise.all([import('../../base/leerBlob.ts'), import('../../pixeles/urlFoto.ts'), import('../../pixeles/png8.ts')]).then(
    ([a, b, c]) => ({ leerBlob: a.leerBlob, urlFoto: b.urlFoto, png8: c.png8 }),
  ));

export async function rellenarMarcas(foto: Foto, d: DeteccionSuelo): Promise<ResultadoParche[]> {
  if (d.zonas === 0 || !d.mascara.some((v) => v !== 0)) return [];
  const { leerBlob, urlFoto, png8 } = await cargarAnfitrion();
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    const W = mapa.width, H = mapa.height;
    return parchesSuelo((x, y, w, h) => cajaDeMapa(mapa, x, y, w, h), W, H, d).map((p) => {
      const id = crypto.randomUUID().slice(0, 8);
      return { parche: { id, x: p.x / W, y: p.y / H, w: p.w / W, h: p.h / H, archivo: `parche-${id}.png` }, datos: png8(p.rgba, p.w, p.h) };
    });
  } finally {
    mapa.close();
  }
}
