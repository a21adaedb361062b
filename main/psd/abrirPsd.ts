// Opening a PSD or PSB as a new editor document in a photo's editor folder: its layers become editor
// layers with their pixels and masks as tile files, and its composite comes back for the photo's
// working image. Whatever the editor cannot keep as it was is said once in `avisos`.
//
// Public: abrir, ResultadoAbrir.

import { getCompositeImageData, type Psd } from 'ag-psd';
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CapaBase, CapaEditor, DocumentoEditor } from '../../comun/editor/tipos.ts';
import { cabeceraPsd, maxPxAbrir } from './cabeceraPsd.ts';
import { convertirCapas, type ContextoCapas } from './convertirCapasPsd.ts';
import { BITS_32, NO_RGB, NO_VALIDO } from './erroresPsd.ts';
import { crearIdsCapa } from './idsCapa.ts';
import { leerEstructuraPsd } from './lectorPsd.ts';
import { a8Bits } from './ochoBits.ts';
import { sinSeccionCapas } from './sinCapasPsd.ts';
import { crearTeselador } from './teselasPsd.ts';

export interface ResultadoAbrir {
  doc: DocumentoEditor;
  ancho: number;
  alto: number;
  /**
   * Taken from the count the layer conversion keeps. The base and the «Fondo» layer that `abrir`
   * makes itself are not added to it.
   */
  capas: number;
  transparente: boolean;
  avisos: string[];
  ms: number;
  /**
   * The depth of the file, 8 or 16; the document's own `bits` is 8 in both cases.
   */
  bits: number;
  /** Straight RGBA, W × H × 4 bytes. */
  compuesta: { px: Uint8Array; w: number; h: number };
  /**
   * Absent, rather than undefined, when the file carries no profile.
   */
  icc?: Uint8Array;
}

const AVISO_16 = 'El PSD es de 16 bits: se trabaja en 8 bits (con tramado)';
const AVISO_DANADO = 'Las capas del PSD no se han podido leer (archivo dañado): se abre solo la imagen compuesta';
const AVISO_SIN_MAXIMIZAR = 'El PSD se guardó sin «Maximizar compatibilidad»: la miniatura puede no coincidir con las capas';

/** Whether the bytes hold a layer-info block: a file whose reader found no layers had some after all. */
function tieneMarcaCapas(bytes: Uint8Array): boolean {
  // A view over the same memory, so a large file is not copied just to be searched.
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Looks for each of the six signature and key pairs as raw text, such as 8BIMLr16, without
  // following the file's structure, because this is asked when parsing has yielded no layers.
  for (const firma of ['8BIM', '8B64']) for (const clave of ['Lr16', 'Lr32', 'Layr']) if (b.includes(firma + clave, 0, 'latin1')) return true;
  return false;
}

/** The file's structure; a layer section the reader cannot follow is left out so the composite still opens. */
function leer(bytes: Uint8Array, ruta: string): { psd: Psd; danado: boolean } {
  // Two attempts: the whole file, then the file without its layer section. Each failure is logged
  // to stderr, and the caller gets a single error only when both attempts are exhausted.
  try {
    return { psd: leerEstructuraPsd(bytes), danado: false };
  } catch (e) {
    process.stderr.write(`PSD: ${ruta} ${e instanceof Error ? e.message : String(e)}\n`);
  }
  const sinCapas = sinSeccionCapas(bytes);
  try {
    // `danado` tells `abrir` that the missing layers are due to damage, so that it warns.
    if (sinCapas) return { psd: leerEstructuraPsd(sinCapas), danado: true };
  } catch (e) {
    process.stderr.write(`PSD: ${ruta} ${e instanceof Error ? e.message : String(e)}\n`);
  }
  throw new Error(NO_VALIDO);
}

function compuestaDe(psd: Psd, w: number, h: number): { px: Uint8Array; transparente: boolean } {
  const img = getCompositeImageData(psd);
  const px = new Uint8Array(w * h * 4);
  // With no composite in the file the photo gets an opaque white image of the right size.
  if (!img) return { px: px.fill(255), transparente: false };
  let transparente = false;
  // 8-bit samples are copied in one go; other depths are brought down one by one, with the
  // sample's index passed along.
  if (img.data instanceof Uint8Array || img.data instanceof Uint8ClampedArray) px.set(img.data);
  else for (let i = 0; i < px.length; i++) px[i] = a8Bits(img.data, i);
  // Looks at every fourth byte from index 3, the alpha, and stops at the first that is not 255.
  for (let i = 3; i < px.length && !transparente; i += 4) transparente = px[i] !== 255;
  return { px, transparente };
}

/**
 * The steps depend on their order: checks, reading, layers to tiles, composite, then the document.
 * The tile counter and the layer count are right only after every layer has been converted.
 */
export async function abrir(ruta: string, dirEditor: string, fotoId: string, equipo: string, maxPx = maxPxAbrir()): Promise<ResultadoAbrir> {
  const inicio = performance.now();
  // Comes before the read so that a file too large or of an unsupported kind is refused without
  // being loaded.
  await cabeceraPsd(ruta, maxPx);
  const bytes = await readFile(ruta);
  const { psd, danado } = leer(bytes, ruta);
  // 3 is RGB and 1 is grayscale.
  if (psd.colorMode !== 3 && psd.colorMode !== 1) throw new Error(NO_RGB);
  const bits = psd.bitsPerChannel ?? 8;
  if (bits === 32) throw new Error(BITS_32);
  // A set, so that many layers with the same problem give one line; insertion order is the order
  // shown.
  const avisos = new Set<string>();
  if (bits === 16) avisos.add(AVISO_16);
  const W = psd.width;
  const H = psd.height;
  const res = psd.imageResources?.resolutionInfo?.horizontalResolution;
  // 72.4 becomes 72; a missing, zero or negative resolution becomes 300.
  const ppp = res && res > 0 ? Math.round(res) : 300;
  const teselas = crearTeselador(dirEditor, equipo);
  // An empty layer list is normal for a flat file. It is reported only when the layer section was
  // dropped or its markers are present in the bytes.
  if (!psd.children?.length && (danado || tieneMarcaCapas(bytes))) avisos.add(AVISO_DANADO);
  // The conversion works through this object: it adds warnings to the set and raises `contadas`,
  // both read again at the end.
  const c: ContextoCapas = { teselas, nuevoId: crearIdsCapa(), maxPx, ppp, avisos, contadas: 0 };
  let capas: CapaEditor[] = await convertirCapas(psd.children ?? [], c);
  const { px, transparente } = compuestaDe(psd, W, H);
  // Compared with false, so a file that says nothing about its merged image gives no warning.
  if (psd.imageResources?.versionInfo?.hasRealMergedData === false) avisos.add(AVISO_SIN_MAXIMIZAR);
  if (!capas.length) {
    // Without layers the composite becomes a visible pixel layer at the origin. This also
    // guarantees that the list has a last element to be the active layer.
    const fondo = await teselas.color({ width: W, height: H, data: px }, 0, 0);
    capas = [{ id: c.nuevoId(), v: 1, nombre: 'Fondo', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: fondo }];
  }
  // Hidden, because the layers above already make up the picture.
  const base: CapaBase = {
    id: 'base',
    v: 1,
    nombre: 'Compuesta del PSD',
    visible: false,
    opacidad: 1,
    relleno: 1,
    fusion: 'normal',
    tipo: 'base',
    fotoId,
    firmaReceta: '',
    firmaGeometria: '',
    geometria: { recorte: undefined, firmaLicuado: '', firmaRemodelado: '' },
    tam: [W, H],
  };
  const ahora = Date.now();
  const doc: DocumentoEditor = {
    v: 1,
    id: fotoId,
    tipo: 'foto',
    fotoId,
    lienzo: { x: 0, y: 0, w: W, h: H },
    ppp,
    bits: 8,
    fondo: { k: 'transparente' },
    capas: [base, ...capas],
    activa: capas[capas.length - 1].id,
    origenes: [null, null, null, null, null],
    equipo,
    siguienteTesela: teselas.siguiente(),
    creado: ahora,
    modificado: ahora,
  };
  // Written after the tiles and everything that can be refused, so an opening that fails earlier
  // leaves no doc.json behind.
  writeFileSync(join(dirEditor, 'doc.json'), JSON.stringify(doc));
  const icc = psd.imageResources?.iccProfile;
  return {
    doc,
    ancho: W,
    alto: H,
    capas: c.contadas,
    transparente,
    avisos: [...avisos],
    ms: Math.round(performance.now() - inicio),
    bits,
    compuesta: { px, w: W, h: H },
    ...(icc ? { icc: icc.slice() } : {}),
  };
}
