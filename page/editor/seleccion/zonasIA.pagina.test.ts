// Zone selections on a real engine, with a page host that hands back a mask marking one corner of the
// photo: the mask follows the crop, even a turned one, and "nothing found" stays apart from "empty".
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { docBase } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { seleccionarForma } from './formas.ts';
import { mascaraParte, parteDeZona, seleccionarZona, type AnfitrionZonas } from './zonasIA.ts';

/**
 * Has no `recorte`, so mascaraParte takes its plain stretching path unless a test adds a crop.
 */
const foto: Foto = { id: 'f-zonas', ruta: '/f/z.jpg', nombre: 'z.jpg', carpeta: 'f', ancho: 800, alto: 400, valoracion: 0 };

/**
 * Shared by all the tests here, so ids keep rising from one to the next and do not repeat.
 */
let n = 0;
const ids = () => `z-${(++n).toString(36)}`;

/** The photo's top-right quarter (of width and height) marked, at half the photo's size. */
function esquinaSuperiorDerecha(): OffscreenCanvas {
  // Half size on purpose: mascaraParte has to scale by the mask's own width and height, not the
  // photo's. The marked 300–400 × 0–50 stands for 600–800 × 0–100 of the photo.
  const c = new OffscreenCanvas(400, 200);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(300, 0, 100, 50);
  return c;
}

/**
 * A page host that logs each mask request in `pedidas` and answers with the corner mask, or null
 * when `encontrado` is false. The default `cuadro` is the whole photo, from top-left clockwise.
 */
function anfitrion(encontrado: boolean, cuadro: number[] = [0, 0, 1, 0, 1, 1, 0, 1]): AnfitrionZonas & { pedidas: unknown[] } {
  const pedidas: unknown[] = [];
  return {
    pedidas,
    // Echoes its arguments as a plain object, so a part can be compared by value; with no options
    // the spread adds no keys.
    nuevaParte: (tipo, combinar, opciones) => ({ tipo, combinar, ...opciones }),
    imagenParte: async (_f, parte, ancho, alto, maximo) => {
      pedidas.push({ parte, ancho, alto, maximo });
      return encontrado ? esquinaSuperiorDerecha() : null;
    },
    // Ignores the crop it is given; a test sets the geometry through `cuadro`, and `recorte` only
    // has to be truthy.
    cuadroDeRecorte: () => cuadro,
  };
}

/**
 * A missing map reads as 0, so an undefined selection and an unselected pixel look the same here;
 * null has to be checked separately.
 */
const valor = (p: MotorDePagina, m: MapaTeselas | undefined | null, x: number, y: number): number => (m ? p.pixel(m, x, y)[0] : 0);

prueba('the zones ask the page host for the parts their table names', async () => {
  const a = anfitrion(true);
  igualProfundo(parteDeZona(a, 'sujeto'), { tipo: 'sujeto', combinar: 'sumar' });
  igualProfundo(parteDeZona(a, 'piel'), { tipo: 'personas', combinar: 'sumar', personas: 'todas', zonas: ['pielCara', 'pielCuerpo'] });
  igualProfundo(parteDeZona(a, 'dientes'), { tipo: 'personas', combinar: 'sumar', personas: 'todas', zonas: ['dientes'] });
  igualProfundo(parteDeZona(a, 'cielo'), { tipo: 'paisaje', combinar: 'sumar', paisaje: 'cielo' });
  await mascaraParte(a, foto, parteDeZona(a, 'ojos'), 800, 400);
  igualProfundo(a.pedidas[0], { parte: parteDeZona(a, 'ojos'), ancho: 800, alto: 400, maximo: 2048 }, 'over the photo’s full size, at most 2048');
});

prueba('a canvas longer than 2048 gets a mask 2048 on its long side, stretched over it', async () => {
  // The scale is 2048 / 5000 = 0.4096, which gives 2048 × 1024. The marked corner then covers x
  // from 1536 and y up to 256, and the three samples lie well clear of its smoothed edges.
  const m = await mascaraParte(anfitrion(true), foto, {}, 5000, 2500);
  igualProfundo([m!.width, m!.height], [2048, 1024]);
  const px = m!.getContext('2d')!.getImageData(0, 0, 2048, 1024).data;
  const alfa = (x: number, y: number) => px[4 * (y * 2048 + x) + 3];
  verdadero(alfa(1900, 50) > 250 && alfa(1000, 50) === 0 && alfa(1900, 600) === 0, 'the top-right quarter, nothing else');
});

prueba('a zone selection: uncropped, under a turned crop, nothing found, and found but empty once combined', async () => {
  const p = new MotorDePagina();
  try {
    p.motor.ponerDoc(docBase(800, 400));
    const llana = await seleccionarZona(anfitrion(true), p.motor, foto, 'sujeto', 'nueva', undefined, ids);
    igual(valor(p, llana, 700, 40), 255, 'the top-right corner');
    igual(valor(p, llana, 100, 40), 0);
    igual(valor(p, llana, 700, 300), 0);

    // A quarter turn clockwise: the cropped frame's top-left is the photo's bottom-left, its top-right the
    // photo's top-left, its bottom-left the photo's bottom-right; a 400 × 800 crop on a canvas of that size.
    const girada = { ...foto, recorte: { cuartos: 1 } };
    p.motor.ponerDoc(docBase(400, 800));
    // Here P0 = (0, 200), P1 = (0, 0) and P3 = (400, 200) in mask pixels, so output (u, v) reads
    // the mask at (v / 2, 200 − u / 2). Thus (370, 700) reads (350, 15), inside the mark, while
    // (370, 100) reads (50, 15) and (30, 700) reads (350, 185), both outside.
    const gira = await seleccionarZona(anfitrion(true, [0, 1, 0, 0, 1, 0, 1, 1]), p.motor, girada, 'sujeto', 'nueva', undefined, ids);
    igual(valor(p, gira, 370, 700), 255, 'the photo’s top-right corner is the turned frame’s bottom-right');
    igual(valor(p, gira, 370, 100), 0);
    igual(valor(p, gira, 30, 700), 0);

    p.motor.ponerDoc(docBase(800, 400));
    // The bottom-left rectangle shares no pixel with the marked top-right corner, which makes the
    // intersection below empty.
    const antes = await seleccionarForma(p.motor, { k: 'rect', x: 0, y: 200, w: 200, h: 200 }, 'nueva', undefined, ids);
    // The null must come back even though `antes` exists and the mode is adding; returning `antes`
    // would hide that no zone was found.
    igual(await seleccionarZona(anfitrion(false), p.motor, foto, 'cielo', 'anadir', antes, ids), null, 'nothing found is null, not a selection');
    const vacia = await seleccionarZona(anfitrion(true), p.motor, foto, 'cielo', 'interseccion', antes, ids);
    verdadero(vacia !== null, 'found');
    // One sample lies in the mask alone and the other in `antes` alone, so a sum of 0 means that
    // neither side survived.
    igual(valor(p, vacia, 700, 40) + valor(p, vacia, 100, 300), 0, 'the intersection with a disjoint selection selects nothing');
  } finally {
    // In `finally`, so the engine is closed even when an assertion throws.
    p.cerrar();
  }
});
