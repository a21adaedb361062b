// The base's develop of a photo: a JPEG decoded at a reduced size agrees with the whole decode brought down
// by the canvas, at sizes the decoder's scaling reaches exactly and at sizes between them; every render tells
// the full resolution's size; a PNG keeps its transparency; the file is fetched once until it is let go.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import { tamJpeg } from './reducidaJpeg.ts';
import { renderizadorFoto, type TraerFoto } from './renderizadorFoto.ts';
import { ALTO_RAYADA, ANCHO_RAYADA, fotoRayada } from './test-fixtures/fotoRayada.ts';

const W = ANCHO_RAYADA;
const H = ALTO_RAYADA;

const foto = { id: 'f', nombre: 'f.jpg', ruta: '/f.jpg', carpeta: '/', ancho: W, alto: H } as Foto;

function contando(datos: Uint8Array<ArrayBuffer>, tipo: string): TraerFoto & { veces: number } {
  const t = Object.assign(async () => {
    t.veces++;
    return { datos, tipo };
  }, { veces: 0 });
  return t;
}

async function referencia(datos: Uint8Array<ArrayBuffer>, tipo: string, w: number, h: number): Promise<Uint8ClampedArray> {
  const mapa = await createImageBitmap(new Blob([datos], { type: tipo }));
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(mapa, 0, 0, w, h);
  mapa.close();
  return ctx.getImageData(0, 0, w, h).data;
}

function errorMedio(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

prueba('a JPEG reduced on decoding matches the whole decoding reduced, in exact sizes and between them', async () => {
  const jpeg = await fotoRayada('image/jpeg');
  igualProfundo(tamJpeg(jpeg), [W, H]);
  const traer = contando(jpeg, 'image/jpeg');
  const r = renderizadorFoto(foto, 4096, traer);
  igual(r.lado, W);
  for (const [lado, w, h] of [[300, 300, 200], [600, 600, 400], [500, 500, 333], [W, W, H], [5000, W, H]]) {
    const v = await r.renderizar(lado);
    igualProfundo([v.ancho, v.alto, v.transparente, v.pixeles.length, v.completo], [w, h, false, w * h * 4, [W, H]], `lado ${lado}`);
    const e = errorMedio(v.pixeles, await referencia(jpeg, 'image/jpeg', w, h));
    verdadero(e < 3, `lado ${lado}: error medio ${e}`);
  }
  igual(traer.veces, 1, 'la foto se trae una vez');
  r.soltar();
  await r.renderizar(300);
  igual(traer.veces, 2, 'tras soltar se trae otra vez');
});

prueba('a PNG with transparency is reduced with its alpha, and a JPEG without a frame gives no size', async () => {
  const png = await fotoRayada('image/png', true);
  const v = await renderizadorFoto(foto, 4096, contando(png, 'image/png')).renderizar(600);
  igualProfundo([v.ancho, v.alto, v.transparente, v.completo], [600, 400, true, [W, H]]);
  igual(v.pixeles[3], 0, 'la esquina borrada queda transparente');
  // The full resolution cannot pass the largest texture, and neither can the size it reports.
  igualProfundo((await renderizadorFoto(foto, 900, contando(png, 'image/png')).renderizar(300)).completo, [900, 600]);
  igual(tamJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])), null);
});

prueba('a photo that cannot be fetched fails, and the next render asks for it again', async () => {
  let veces = 0;
  const r = renderizadorFoto(foto, 4096, async () => {
    veces++;
    throw new Error('sin foto');
  });
  let fallo = '';
  await r.renderizar(300).catch((e: Error) => (fallo = e.message));
  await r.renderizar(300).catch(() => undefined);
  igualProfundo([fallo, veces], ['sin foto', 2]);
});
