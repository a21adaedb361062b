// Reading a sample as straight bytes, against what the layers hold: a composite that falls between two
// 8-bit steps reads as one value everywhere (no dither), transparent pixels read as zeros, a translucent
// one un-premultiplied, and a sample of the layer alone reads its own pixels.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { FuenteMuestra } from '../pincelesRetoque/fuenteMuestra.ts';
import type { ModoMuestra } from '../pincelesRetoque/paramsRetoque.ts';
import { leerMuestra } from './leerMuestra.ts';

const LADO = 512;
// Left half: grey 100 under grey 101 at half opacity, 100.5 together. Top right: nothing. Bottom right:
// a translucent orange, alone.
const abajo = (x: number, y: number) => (x < 256 ? [100, 100, 100, 255] : y < 256 ? [0, 0, 0, 0] : [200, 40, 10, 64]);
const arriba = (x: number) => (x < 256 ? [101, 101, 101, 255] : [0, 0, 0, 0]);
const R = { x: 192, y: 192, w: 128, h: 128 };

async function leer(muestra: ModoMuestra): Promise<Uint8Array> {
  const p = new MotorDePagina();
  try {
    const foto = pixeles('Foto', p.mapa(abajo, ['0,0']).t);
    const velo = pixeles('Velo', p.mapa(arriba, ['0,0']).t, { opacidad: 0.5 });
    const doc: DocumentoEditor = { ...docCon([foto, velo]), lienzo: { x: 0, y: 0, w: LADO, h: LADO }, fondo: { k: 'transparente' } };
    p.motor.ponerDoc(doc);
    const destino = muestra === 'capa' ? foto : velo;
    const fm = new FuenteMuestra(p.motor, doc, destino.id, muestra, destino.teselas);
    try {
      return await leerMuestra(p.motor, fm, R, 0);
    } finally {
      fm.olvidar();
    }
  } finally {
    p.cerrar();
  }
}

/** The distinct pixels of the part of the read that lies in a document rectangle. */
function distintos(px: Uint8Array, x0: number, y0: number, x1: number, y1: number): string[] {
  const vistos = new Set<string>();
  for (let y = Math.max(y0, R.y); y < Math.min(y1, R.y + R.h); y++)
    for (let x = Math.max(x0, R.x); x < Math.min(x1, R.x + R.w); x++) {
      const i = 4 * ((y - R.y) * R.w + x - R.x);
      vistos.add(px.subarray(i, i + 4).join(','));
    }
  return [...vistos];
}

function cerca(pixel: string, esperado: number[], que: string): void {
  const v = pixel.split(',').map(Number);
  verdadero(
    v.every((c, i) => Math.abs(c - esperado[i]) <= 1),
    `${que}: ${pixel} frente a ${esperado}`,
  );
}

prueba('a sample read: between two 8-bit steps a single value, what is transparent as zeros, what is translucent unpremultiplied', async () => {
  const px = await leer('todas');
  const mezcla = distintos(px, 0, 0, 256, LADO);
  igualProfundo(mezcla.length, 1, `el gris de 100,5 sale tramado: ${mezcla.slice(0, 4).join(' | ')}`);
  cerca(mezcla[0], [100.5, 100.5, 100.5, 255], 'la mezcla');
  igualProfundo(distintos(px, 256, 0, LADO, 256), ['0,0,0,0']);
  const translucido = distintos(px, 256, 256, LADO, LADO);
  igualProfundo(translucido.length, 1, `translúcido: ${translucido.slice(0, 4).join(' | ')}`);
  cerca(translucido[0], [200, 40, 10, 64], 'translúcido');
});

prueba('a sample of the layer alone is read: its own pixels, without the layer above', async () => {
  const px = await leer('capa');
  igualProfundo(distintos(px, 0, 0, 256, LADO), ['100,100,100,255']);
  igualProfundo(distintos(px, 256, 0, LADO, 256), ['0,0,0,0']);
  const translucido = distintos(px, 256, 256, LADO, LADO);
  igualProfundo(translucido.length, 1);
  cerca(translucido[0], [200, 40, 10, 64], 'translúcido');
});
