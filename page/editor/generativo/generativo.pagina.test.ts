// Stitching in the real engine: images kept as tile maps come back as they were, the composite leaves a
// hidden layer out and lays the variant so far on top, and a variant whose colours are off is bent to
// meet the photo at its seam, written only over the zone and fading over what an earlier part wrote.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { ParteGen } from '../relleno/geometriaGenerativa.ts';
import { docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { componer } from './componer.ts';
import { coserVariante } from './coserVariante.ts';
import { desvanecido } from './desvanecido.ts';
import { guardarImagen, leerImagen } from './mapas.ts';
import { Teselas } from './teselas.ts';

const LADO = 512;

function montar(p: MotorDePagina, gris: number): DocumentoEditor {
  const foto = pixeles('Foto', p.mapa(() => [gris, gris, gris, 255], ['0,0']).t);
  const doc: DocumentoEditor = { ...docCon([foto]), lienzo: { x: 0, y: 0, w: LADO, h: LADO }, fondo: { k: 'transparente' } };
  p.motor.ponerDoc(doc);
  return doc;
}

let n = 0;
const ctx = (p: MotorDePagina) => ({ motor: p.motor, idNuevo: () => `g-${++n}` });

/** One part over the whole canvas, sent at full size, whose zone is the square [a, b)². */
function parte(a: number, b: number): ParteGen {
  const R = { x: 0, y: 0, w: LADO, h: LADO };
  const zona = new Uint8Array(LADO * LADO);
  for (let y = a; y < b; y++) for (let x = a; x < b; x++) zona[y * LADO + x] = 255;
  const conocido = zona.map((z) => (z ? 0 : 1));
  return { caja: R, nivel: 0, w: LADO, h: LADO, R, Z: { x: a, y: a, w: b - a, h: b - a }, zona, conocido, original: conocido.slice(), depende: false };
}

prueba('images kept as tile maps read back as they were, a transparent one as zeros', async () => {
  const p = new MotorDePagina();
  try {
    const w = 600, h = 40;
    const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 7) % 251));
    igualProfundo([...(await leerImagen(p.motor, await guardarImagen(ctx(p), rgba, w, h, 4), w, h, 4))], [...rgba]);
    const a8 = Uint8Array.from({ length: w * h }, (_, i) => i % 256);
    igualProfundo([...(await leerImagen(p.motor, await guardarImagen(ctx(p), a8, w, h, 1), w, h, 1))], [...a8]);
    const vacia = await guardarImagen(ctx(p), new Uint8Array(w * h * 4).fill(9).map((v, i) => (i % 4 === 3 ? 0 : v)), w, h, 4);
    igualProfundo(vacia.t, {});
  } finally {
    p.cerrar();
  }
});

prueba('the composite leaves the hidden layer out and lays the extra map on top', async () => {
  const p = new MotorDePagina();
  try {
    const doc = montar(p, 100);
    const encima = pixeles('Encima', p.mapa(() => [0, 200, 0, 255], ['0,0']).t);
    const con = { ...doc, capas: [...doc.capas, encima] };
    p.motor.ponerDoc(con);
    const r = { x: 10, y: 10, w: 4, h: 4 };
    igualProfundo([...(await componer(p.motor, con, r, 0, null, encima.id)).subarray(0, 4)], [100, 100, 100, 255]);
    const extra = p.mapa(() => [10, 20, 30, 255], ['0,0']);
    igualProfundo([...(await componer(p.motor, con, r, 0, extra, null)).subarray(0, 4)], [10, 20, 30, 255]);
  } finally {
    p.cerrar();
  }
});

prueba('a variant 20 levels too bright meets the photo at its seam, one 60 too bright moves only as far as the correction goes; outside the zone nothing is written', async () => {
  const p = new MotorDePagina();
  try {
    const doc = montar(p, 100);
    const pt = parte(192, 320);
    const cruda = new Uint8Array(LADO * LADO * 4).fill(120);
    const peso = desvanecido(pt.zona, pt.conocido, LADO, LADO, 16);
    const destino = new Teselas(4);
    const grano = await coserVariante(p.motor, doc, pt, cruda, peso, destino, null, null, 1);
    const t = destino.de(0, 0);
    const en = (x: number, y: number) => [...t.subarray(4 * (y * LADO + x), 4 * (y * LADO + x) + 4)];
    cerca(en(193, 256)[0], 100, 3, 'at the seam');
    cerca(en(256, 256)[0], 100, 3, 'inside');
    igual(en(256, 256)[3], 255);
    igualProfundo(en(100, 100), [0, 0, 0, 0], 'outside the zone');
    igual(grano.sAdd, 0, 'a flat photo asks for no grain');
    const lejos = new Teselas(4);
    await coserVariante(p.motor, doc, pt, new Uint8Array(LADO * LADO * 4).fill(160), peso, lejos, null, null, 1);
    cerca(lejos.de(0, 0)[4 * (256 * LADO + 256)], 136, 2, 'the correction stops at 24 levels');

    // A second part over the first: where both write, it fades in by its weight over the first.
    const otra = parte(256, 384);
    const oscura = new Uint8Array(LADO * LADO * 4).fill(40);
    const antes = en(260, 260)[0];
    await coserVariante(p.motor, doc, otra, oscura, new Uint8Array(LADO * LADO), destino, null, null, 1);
    igual(en(260, 260)[0], antes, 'weight 0 keeps what the first part wrote');
    verdadero(en(350, 350)[3] === 255, 'where the first wrote nothing the second writes fully');
  } finally {
    p.cerrar();
  }
});
