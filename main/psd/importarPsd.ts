// A PSD or PSB brought into the catalogue: its document is opened into the new photo's editor folder
// by a PSD job, and its composite becomes the photo's working image and the document's preview.
//
// Public: crearImportarPsd, AbrirEnWorker.

import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';
import { descripcionIcc } from '../imagen/perfilIncrustado.ts';
import type { ResultadoPsd } from '../importar/importar.ts';
import type { ResultadoAbrir } from './abrirPsd.ts';
import { enWorker } from './enWorker.ts';
import type { PedidoAbrirPsd } from './pedidoPsd.ts';

/** Runs the open of a file into an editor folder as one PSD job. */
export type AbrirEnWorker = (pedido: PedidoAbrirPsd) => Promise<ResultadoAbrir>;

const LADO_VISTA = 2560;

function equipoNuevo(): string {
  return Math.random().toString(36).slice(2, 6).padEnd(4, '0');
}

function avisoPerfil(icc: Uint8Array | undefined): string | undefined {
  if (!icc || icc.length < 132) return undefined;
  try {
    const d = descripcionIcc(icc).trim();
    if (d && !/srgb/i.test(d) && !d.includes('61966')) return `perfil de color «${d}» sin convertir a sRGB: los colores pueden cambiar`;
  } catch {
    // A profile whose description cannot be read says nothing about the colours.
  }
  return undefined;
}

const escribir = (ruta: string, bytes: Uint8Array) => escribirEntero(ruta, temporalJunto(ruta), bytes, { modo: MODO_ARCHIVO_PRIVADO });

/** The open's answer is the reader's result record. */
const abrirEnSuHilo: AbrirEnWorker = (p) => enWorker(p) as Promise<ResultadoAbrir>;

export function crearImportarPsd(abrirEnWorker: AbrirEnWorker = abrirEnSuHilo) {
  return async function importarPsd(ruta: string, id: string, dirTrabajo: string, dirCapas: string): Promise<ResultadoPsd> {
    const dirFoto = join(dirCapas, id);
    const dirEditor = join(dirFoto, 'editor');
    await mkdir(dirEditor, { recursive: true });
    let r: ResultadoAbrir;
    try {
      r = await abrirEnWorker({ op: 'abrir', ruta, dirEditor, fotoId: id, equipo: equipoNuevo() });
    } catch (e) {
      await rm(dirFoto, { recursive: true, force: true });
      throw e;
    }
    const { px, w, h } = r.compuesta;
    // The composite is straight RGBA, which is what the image library takes: no channel swap.
    const imagen = () => sharp(px, { raw: { width: w, height: h, channels: 4 } });
    const rutaTrabajo = join(dirTrabajo, r.transparente ? `${id}.png` : `${id}.jpg`);
    await escribir(rutaTrabajo, await (r.transparente ? imagen().png() : imagen().jpeg({ quality: 97 })).toBuffer());
    const k = Math.min(1, LADO_VISTA / Math.max(w, h));
    const vista = imagen()
      .resize(Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k)), { kernel: 'lanczos3', fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 });
    await escribir(join(dirEditor, 'vista.jpg'), await vista.toBuffer());
    const perfil = avisoPerfil(r.icc);
    const avisos = perfil ? [...r.avisos, perfil] : r.avisos;
    const ahora = Date.now();
    const editor: RefEditor = {
      doc: 'editor/doc.json',
      firma: `psd-${ahora.toString(36)}`,
      capas: r.doc.capas.length - 1,
      usar: true,
      vista: 'editor/vista.jpg',
      ancho: w,
      alto: h,
      bits: 8,
      actualizado: ahora,
    };
    if (avisos.length) process.stdout.write(`PSD ${basename(ruta)}: ${avisos.join(' · ')}\n`);
    return { rutaTrabajo, ancho: w, alto: h, editor, avisos };
  };
}
