// The montage operations of the editing session beyond painting: bringing a montage up to date when it
// opens, placing a library photo as a free cell, changing the margins, and making a new montage photo.
//
// Public: celdasPorPintar, ponerAlDiaMontaje, colocarFoto, cambiarMontaje, nuevoMontaje, nombreMontaje.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import { insertarCapa } from '../documento/edicion.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { conCaras } from './carasMontaje.ts';
import { celdaIntacta, esCelda } from './celda.ts';
import { capaCelda, recolocar } from './documentoMontaje.ts';
import { lienzoPng } from './lienzoPng.ts';
import { aspectoFoto } from './medidasFoto.ts';
import { guardarPendiente } from './montajesPendientes.ts';
import { firmaFoto, pintarCeldas } from './pintarCeldas.ts';
import { type DatosMontaje, type PedidoMontaje, PLANTILLAS, tamPlantilla } from './plantillas.ts';

/**
 * Sorts the cells whose photo signature is missing or out of date: those with their painted tiles
 * intact go to si, and those retouched by hand are just counted, since repainting would wipe the
 * retouching. Empty cells, and photos absent from fotos, are in neither.
 */
export async function celdasPorPintar(doc: DocumentoEditor, fotos: readonly Foto[]): Promise<{ si: string[]; retocados: number }> {
  const si: string[] = [];
  let retocados = 0;
  for (const capa of todasLasCapas(doc.capas)) {
    if (!esCelda(capa) || !capa.celda.fotoId) continue;
    const foto = fotos.find((f) => f.id === capa.celda.fotoId);
    if (!foto) continue;
    // A cell without a signature skips the wait for firmaFoto and counts as due.
    if (capa.celda.firma && capa.celda.firma === (await firmaFoto(foto))) continue;
    if (!celdaIntacta(capa)) retocados++;
    else si.push(capa.id);
  }
  return { si, retocados };
}

/**
 * Runs on a montage with cells; without surroundings there are no photos, hence nothing to paint
 * or warn about.
 */
export async function ponerAlDiaMontaje(s: SesionEditor): Promise<void> {
  const celdas = [...todasLasCapas(s.doc.capas)].filter(esCelda);
  if (celdas.length === 0) return;
  const { si, retocados } = await celdasPorPintar(s.doc, s.montaje?.fotos() ?? []);
  if (retocados === 1) s.mostrarAviso('Una foto del montaje ha cambiado, pero su hueco tiene retoques a mano: no se pone al día sola');
  else if (retocados > 1) s.mostrarAviso(`${retocados} fotos del montaje han cambiado, pero sus huecos tienen retoques a mano: no se ponen al día solas`);
  // Decides the step's name: a montage where no cell has a signature or a tile mark has never been
  // painted. The early return above matters here, as every is true for an empty list.
  const nuevo = celdas.every((c) => !c.celda.firma && !c.celda.hecho);
  await pintarCeldas(s, si, nuevo ? 'Poner las fotos del montaje' : 'Poner al día las fotos del montaje');
}

/** Centred on the canvas, of the photo's shape, at most 60 % of the canvas each way. */
export function cajaColocada(lienzo: DocumentoEditor['lienzo'], aspecto: number): { x: number; y: number; w: number; h: number } {
  // The smaller of the two limits, the height's turned into a width through the shape. The floor
  // of 16 px wins over the 60 %, so a tiny canvas gets a larger share.
  const w = Math.max(16, Math.round(Math.min(0.6 * lienzo.w, 0.6 * lienzo.h * aspecto)));
  const h = Math.max(16, Math.round(w / aspecto));
  return { x: Math.round(lienzo.x + (lienzo.w - w) / 2), y: Math.round(lienzo.y + (lienzo.h - h) / 2), w, h };
}

export async function colocarFoto(s: SesionEditor, fotoId: string): Promise<void> {
  const foto = s.montaje?.fotos().find((f) => f.id === fotoId);
  // Gives up silently when the photo is not in the catalogue, esperaRehacer() holds or a stroke is
  // under way.
  if (!foto || s.esperaRehacer() || s.trazo) return;
  const capa = capaCelda(s.doc, cajaColocada(s.doc.lienzo, aspectoFoto(foto)), 'rect', 0, await conCaras(foto), 'llenar');
  s.editandoMascara = false;
  // The cell exists in the document passed last and not yet in s.doc, the case fusionarCeldas
  // treats as newly placed.
  await pintarCeldas(s, [capa.id], 'Colocar foto', undefined, insertarCapa(s.doc, capa, s.doc.activa));
}

export async function cambiarMontaje(s: SesionEditor, cambio: Partial<Pick<DatosMontaje, 'margen' | 'separacion' | 'radio'>>): Promise<void> {
  const datos = s.doc.montaje as DatosMontaje | undefined;
  const p = datos && PLANTILLAS.find((x) => x.id === datos.plantilla);
  if (!datos || !p) return;
  const nuevo = recolocar(s.doc, p, { ...datos, ...cambio });
  // Of the relaid cells, those that belong to a slot and have no signature are due; free cells are
  // left out. Comparing with undefined keeps slot 0.
  const ids = [...todasLasCapas(nuevo.capas)].filter(esCelda).filter((c) => c.celda.hueco !== undefined && !c.celda.firma);
  // No photo among them, or no cells at all: the new layout is applied directly, as its own step.
  if (!ids.some((c) => c.celda.fotoId)) {
    s.aplicar(nuevo, 'Márgenes del montaje', 'montaje');
    return;
  }
  await pintarCeldas(s, ids.map((c) => c.id), 'Márgenes del montaje', undefined, nuevo);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "montaje-<template>-<YYYYMMDD>-<HHMMSS>-<4 base-36>", in local time. */
export function nombreMontaje(plantilla: string, ahora = new Date(), azar = Math.random): string {
  const fecha = `${ahora.getFullYear()}${dos(ahora.getMonth() + 1)}${dos(ahora.getDate())}`;
  const hora = `${dos(ahora.getHours())}${dos(ahora.getMinutes())}${dos(ahora.getSeconds())}`;
  // Expects azar below 1: the product then floors to 0–35, a single base-36 character.
  const cola = Array.from({ length: 4 }, () => Math.floor(azar() * 36).toString(36)).join('');
  return `montaje-${plantilla}-${fecha}-${hora}-${cola}`;
}

export async function nuevoMontaje(s: SesionEditor, pedido: PedidoMontaje): Promise<void> {
  // Taken out of s.montaje and called on its own below, so it must not rely on this.
  const crear = s.montaje?.crear;
  if (!crear) {
    s.mostrarAviso('Los montajes se crean desde la app');
    return;
  }
  // The order matters: the request is stored under the very name given to the file, and before
  // abrir, because the first open looks it up to build the document.
  const creada = await s.tarea('Creando el montaje…', async () => {
    const [W, H] = tamPlantilla(pedido.plantilla);
    const png = await lienzoPng(W, H, pedido.fondo);
    const nombre = nombreMontaje(pedido.plantilla.id);
    const foto = await crear(nombre, png, s.foto.carpeta);
    if (!foto) throw new Error('no se ha podido crear la foto del montaje');
    await guardarPendiente(foto.id, nombre, pedido);
    return foto;
  });
  // After a failure in the task there is nothing to open; a host without abrir leaves the new
  // photo waiting in the catalogue.
  if (creada) s.montaje?.abrir?.(creada.id);
}
