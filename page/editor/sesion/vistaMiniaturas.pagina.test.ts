// The preview and the layers-panel thumbnails drawn by the real engine: the preview on white at the
// canvas size, the content thumbnail of a layer alone, the mask thumbnail grey over the mask's value,
// and the thumbnails' cache space let go after the run.
import { hasta, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import { codificarZt } from '../../../comun/editor/zt.ts';
import { capaPixelesNueva, docNuevo, mascaraNueva } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../documento/edicion.ts';
import { claveCapa } from '../documento/versiones.ts';
import { MotorEditor } from '../motor/motorEditor.ts';
import { Piramide } from '../pila/piramide.ts';
import { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { Compresor } from '../teselas/compresor.ts';
import { cerrar } from './cerrar.ts';
import { hacerMiniaturas } from './miniaturas.ts';
import { baseFalsa, FOTO, puenteFalso } from './pruebas/sesionFalsa.ts';
import { RegistroEditores } from './registroEditores.ts';
import { SesionEditor } from './sesionEditor.ts';
import { hacerVista } from './vistaPrevia.ts';

/**
 * The canvas spans two by two tiles of 512, with the right column 488 pixels wide and the bottom
 * row 188 high, so the tests also meet partial tiles.
 */
const W = 1000;
const H = 700;
const GIB = 2 ** 30;

/**
 * Encodes one full tile from a function that gives a pixel's channel values. The format number is
 * 0 for four channels and 1 for one, matching the 'rgba8' and 'a8' tile sets in montar.
 */
function tesela(f: (x: number, y: number) => number[], canales: 1 | 4): Uint8Array {
  const px = new Uint8Array(512 * 512 * canales);
  for (let y = 0; y < 512; y++) for (let x = 0; x < 512; x++) px.set(f(x, y), canales * (y * 512 + x));
  return codificarZt(px, 512, canales === 4 ? 0 : 1, 0, [0, 0, 512, 512]);
}

/** A photo of grey, a red layer over tile (0, 0) whose mask hides its left half; the base hidden when asked. */
function montar(baseVisible: boolean) {
  const puente = puenteFalso();
  const motor = new MotorEditor(new OffscreenCanvas(64, 64), 8 * GIB, new Compresor(1));
  const gris = new Uint8Array(W * H * 4).fill(128);
  // Every request gets the same whole image plus the window to read from it, clipped to the
  // canvas: tile (1, 1) asks for 488 × 188 pixels starting at (512, 512).
  motor.fuentes.set('base', new Piramide(motor.ctx, 'B:prueba:g', [W, H], 0, 'prueba:g', async (tx, ty) => ({ px: gris, ancho: W, x: tx * 512, y: ty * 512, w: Math.min(512, W - tx * 512), h: Math.min(512, H - ty * 512) })));
  const almacen = new AlmacenTeselas(FOTO.id, motor.ram, puente.api, undefined, []);
  motor.almacen = almacen;
  // The file names must match the tile ids the layer names below. Two files stay under the batch
  // size, but the store's memory cache already answers reads for them.
  almacen.escribir('t/eq-1.zt', tesela(() => [255, 0, 0, 255], 4));
  // The mask is 0 for x below 256 and 255 from there to the tile's right edge.
  almacen.escribir('t/eq-2.zt', tesela((x) => [x < 256 ? 0 : 255], 1));
  let doc = docNuevo({ fotoId: FOTO.id, firmaReceta: 'r1', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H], transparente: true }, 'eq');
  // Numbers 1 and 2 are taken by the tiles written above.
  doc = { ...doc, siguienteTesela: 3 };
  if (!baseVisible) doc = cambiarCapa(doc, 'base', () => ({ visible: false }));
  // Both tile sets hold only tile (0, 0). Elsewhere the background counts: transparent for the
  // pixels, 255 for the mask, so the layer shows nothing there although its mask lets it through.
  const capa: CapaPixeles = {
    ...capaPixelesNueva(doc),
    teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': 'eq-1' } },
    mascara: mascaraNueva({ formato: 'a8', fondo: [255], t: { '0,0': 'eq-2' } }),
  };
  doc = anadirCapa(doc, capa);
  const s = new SesionEditor({ api: puente.api, editores: new RegistroEditores() }, motor, baseFalsa([W, H]), almacen, FOTO, doc);
  return { s, motor, puente, capa };
}

async function pixelesDe(datos: Blob): Promise<{ w: number; h: number; px: (x: number, y: number) => number[] }> {
  const img = await createImageBitmap(datos);
  const c = new OffscreenCanvas(img.width, img.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  // Four bytes per pixel, row by row: in an image 500 wide, (50, 300) starts at byte 4 × (300 ×
  // 500 + 50) = 600200.
  return { w: img.width, h: img.height, px: (x, y) => [...d.subarray(4 * (y * img.width + x), 4 * (y * img.width + x) + 4)] };
}

/**
 * JPEG is lossy, so each channel may be off by up to 12: 243 passes for 255, 242 does not.
 */
const cerca = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

prueba('the preview is the whole canvas over white, with the mask applied', async () => {
  // With the base hidden, whatever the red layer leaves uncovered must come out white.
  const { s, motor, puente } = montar(false);
  try {
    // No stroke or other work is under way, so the preview is made at once. Otherwise hacerVista
    // would only reschedule itself and no file would be there to check.
    await hacerVista(s);
    const jpeg = puente.archivos.get('vista.jpg') as Uint8Array;
    verdadero(!!jpeg, 'vista.jpg escrita');
    const v = await pixelesDe(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // A long side of 1000 is under 2560, so level 0 is used and the size does not change.
    igual(v.w, W);
    igual(v.h, H);
    verdadero(cerca(v.px(400, 100), [255, 0, 0, 255]), `rojo donde la máscara deja ver: ${v.px(400, 100)}`);
    verdadero(cerca(v.px(100, 100), [255, 255, 255, 255]), `blanco donde la máscara tapa: ${v.px(100, 100)}`);
    // This point lies in tile (1, 1), which the layer does not have.
    verdadero(cerca(v.px(900, 600), [255, 255, 255, 255]), `blanco donde no hay nada: ${v.px(900, 600)}`);
    verdadero(s.vistaHecha > 0);
  } finally {
    // An error while closing is swallowed so that it neither hides a failed check nor keeps the
    // engine from being closed.
    await cerrar(s).catch(() => {});
    motor.cerrar();
  }
});

prueba('the thumbnails show the layer alone and its mask in grey, and release their cache space', async () => {
  // The base is visible here, which also makes (400, 300) below a check that it stays out of the
  // layer's own thumbnail.
  const { s, motor, capa } = montar(true);
  try {
    await hacerMiniaturas(s);
    // The key changes with the layer's version, and the mask's thumbnail uses the same key with an
    // "m" in front.
    const clave = claveCapa(capa);
    // A composite slower than its limit on a loaded machine comes on the next run.
    await hasta(() => ['base@1', clave, `m${clave}`].every((k) => s.miniaturas.has(k)), 'las tres miniaturas', 20_000);
    const contenido = await pixelesDe(await (await fetch(s.miniaturas.get(clave)!)).blob());
    // Level 1: the whole 1000 × 700 canvas in one tile of 500 × 350.
    igual(contenido.w, 500);
    igual(contenido.h, 350);
    // At level 1 this is canvas point (100, 100), where the mask is 0. Red here shows that the
    // mask was left out.
    verdadero(cerca(contenido.px(50, 50), [255, 0, 0, 255]), `la capa sin su máscara: ${contenido.px(50, 50)}`);
    // Canvas point (800, 600) is outside the layer's only tile, so alpha must be 0.
    igual(contenido.px(400, 300)[3], 0);
    const mascara = await pixelesDe(await (await fetch(s.miniaturas.get(`m${clave}`)!)).blob());
    verdadero(cerca(mascara.px(50, 50), [0, 0, 0, 255]), `negro: ${mascara.px(50, 50)}`);
    verdadero(cerca(mascara.px(200, 50), [255, 255, 255, 255]), `blanco: ${mascara.px(200, 50)}`);
    // Canvas point (100, 600) falls in tile (0, 1), which the mask lacks, so its background of 255
    // shows.
    verdadero(cerca(mascara.px(50, 300), [255, 255, 255, 255]), `el fondo de la máscara: ${mascara.px(50, 300)}`);
    verdadero(![...motor.pool.m.keys()].some((k) => k.startsWith('T<#mini')), 'el espacio #mini sigue en el pool');
    // Once every run asked for so far has ended, a run with nothing new to make tells nobody.
    await hasta(() => !s.tiempos.armado('miniaturas'), 'ninguna vuelta pendiente', 20_000);
    // This run makes whatever is still lacking, so that the next one has nothing to do and must
    // leave the version alone.
    await hacerMiniaturas(s);
    const version = s.version;
    await hacerMiniaturas(s);
    igual(s.version, version);
    s.aplicar(cambiarCapa(s.doc, capa.id, () => ({ nombre: 'otra' })), 'Nombre');
    // Renaming gives the layer a new key. A size of three means the old thumbnails were replaced,
    // not kept beside the new ones.
    await hasta(() => !s.miniaturas.has(clave) && s.miniaturas.size === 3, 'la miniatura de la versión nueva');
  } finally {
    await cerrar(s).catch(() => {});
    motor.cerrar();
  }
});
