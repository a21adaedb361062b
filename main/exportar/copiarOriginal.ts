// Copying a photo's original file (or its export JPEG) into an export folder: a JPEG with metadata
// is rewritten segment by segment, anything else is cloned; a raw copy gets a sidecar with the crop,
// the develop settings and the metadata.
//
// Public: copiarOriginal, TEXTO_SIN_ARCHIVO.

import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { ResumenExif } from '../../comun/exif.ts';
import { esIdFoto } from '../../comun/ids.ts';
import { esArchivoRaw } from '../../comun/extensiones.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import { entero, esExif, segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { dentroDe } from '../datos/contencion.ts';
import { retocarExif } from '../imagen/exifExportar.ts';
import { jpgOriginalConMetadatos } from '../imagen/metadatosJpeg.ts';
import { orientacionRaw as orientacionDelArchivo } from '../imagen/orientacion.ts';
import { xmpConMetadatos } from '../imagen/xmp.ts';
import { hayInfo, esRecorte } from '../laterales/peticiones.ts';
import { camposLightroom, type CamposRecorte } from '../laterales/recorte.ts';
import { xmpConRecorte, xmpConRevelado, type BloqueRevelado, type MarcasRevelado } from '../laterales/xmpRevelado.ts';
import { lateralDe } from '../laterales/lateral.ts';
import { claveRuta } from './claves.ts';
import { clonarArchivo } from './clonar.ts';
import { escribirBytes, type DependenciasExportar } from './dependencias.ts';
import { errorDeDestino } from './errores.ts';
import { carpetaDestino, limpiarNombre, modoDe } from './nombres.ts';
import { leerOpciones } from './opciones.ts';
import { trasSustituir } from './trasSustituir.ts';

/**
 * Thrown when the source is missing at the start and again when a failed write finds it gone, so a
 * vanished file is not reported as trouble with the destination.
 */
export const TEXTO_SIN_ARCHIVO = 'No se encuentra un archivo de la foto en este equipo (puede que se haya movido o borrado).';

const esJpegPorNombre = (r: string) => /\.jpe?g$/i.test(r);
/**
 * Only the last extension is swapped: `foto-2.cr2` gives `foto-2.xmp`, and a path without one
 * simply gains `.xmp`.
 */
const conXmp = (r: string) => r.slice(0, r.length - extname(r).length) + '.xmp';

/** The JPEG with the GPS data of its EXIF block zeroed, in place. */
function sinGps(jpg: Buffer): Buffer {
  for (const s of segmentos(jpg)) {
    if (!esExif(jpg, s) || !entero(jpg, s)) continue;
    try {
      // `subarray` is a view on the same memory, so what is zeroed here changes `jpg` itself; that
      // is why the result of the call is not used.
      retocarExif(jpg.subarray(s.inicio, s.fin), { quitarGps: true });
    } catch {
      // An EXIF block that cannot be walked keeps what it had; the rest of the copy is unaffected.
    }
  }
  return jpg;
}

/**
 * Without `bloque` no develop settings are written; `bib` only travels along with it.
 */
interface Revelado {
  bloque?: BloqueRevelado;
  bib?: MarcasRevelado;
}

/**
 * Everything that can be refused or prepared (photo, folder, source, rewritten bytes, crop) is
 * settled before `destinos.escribir` runs, so a failure there leaves no copy behind. The sidecar
 * comes afterwards, because its name follows the final name the writer chose. Answers the path of
 * the copy.
 */
export async function copiarOriginal(
  d: DependenciasExportar,
  carpeta: unknown,
  nombre: unknown,
  idFoto: unknown,
  trabajo: unknown,
  recorte: unknown,
  opciones: unknown,
  revelado: unknown,
  modo: unknown,
): Promise<string> {
  if (!esIdFoto(idFoto)) throw new Error('Foto no válida');
  let foto: Foto | undefined = d.catalogo.buscarFoto(idFoto);
  if (!foto) throw new Error('Foto no encontrada');
  // Resolved before the develop below, so a refused folder throws without waiting for it.
  const dir = carpetaDestino(carpeta, foto, d.sistema);
  const conTrabajo = trabajo === true;
  if (conTrabajo && foto.previa) {
    await d.revelarCompleto?.(foto.id);
    // The photo is looked up again because the develop may have changed its catalogue entry; one
    // that still shows a preview stops the export.
    foto = d.catalogo.buscarFoto(idFoto);
    if (!foto || foto.previa) throw new Error('No se pudo revelar el RAW');
  }
  // With `conTrabajo` the source is the export JPEG, or failing that function the working file and
  // then the original.
  const fuente = conTrabajo ? await (d.jpgParaFuera ?? (async (f: Foto) => f.rutaTrabajo ?? f.ruta))(foto) : foto.ruta;
  if (!fuente || !existsSync(fuente)) throw new Error(TEXTO_SIN_ARCHIVO);
  await mkdir(dir, { recursive: true }).catch(errorDeDestino);
  const ext = extname(fuente).slice(1) || 'jpg';

  const op = leerOpciones(opciones);
  const info: InfoAutor | undefined = hayInfo(op.info) ? op.info : undefined;
  // Compared with `undefined`, not by truth, so a value of 0 still counts as metadata.
  const hayMetadatos = op.captura !== undefined || info !== undefined || op.valoracion !== undefined;
  const zona = typeof foto.exif?.zona === 'string' ? foto.exif.zona : undefined;

  // The photographer asked for the location to go: a copied JPEG must lose it like every other export.
  let reescrito: Buffer | undefined;
  if (esJpegPorNombre(fuente) && (hayMetadatos || op.quitarGps)) {
    const original = await readFile(fuente);
    reescrito = hayMetadatos
      ? jpgOriginalConMetadatos(original, { captura: op.captura, info, valoracion: op.valoracion, ...(foto.exif ? { exif: foto.exif as unknown as ResumenExif } : {}) })
      : Buffer.from(original);
    // Location goes last, on the finished bytes, so it also covers EXIF present after the metadata
    // rewrite.
    if (op.quitarGps) reescrito = sinGps(reescrito);
  }

  const ladoOriginal = await lateralDe(foto.ruta);
  // This text is the base on which the copy's sidecar is built; an absent or unreadable sidecar
  // counts as null.
  const textoLado = ladoOriginal.existe ? await readFile(ladoOriginal.ruta, 'utf8').catch(() => null) : null;

  let campos: CamposRecorte | null = null;
  if (!conTrabajo && esRecorte(recorte)) {
    campos = camposLightroom(recorte, foto.ancho, foto.alto, await (d.orientacionRaw ?? orientacionDelArchivo)(foto.ruta));
    // A crop that was asked for but cannot be converted stops the export instead of being dropped
    // in silence.
    if (!campos) throw new Error(`No se pudo guardar el recorte de «${foto.nombre}»`);
  }

  const escribir = escribirBytes(d);
  // `origen` lets the writer notice that the destination is the source itself, in which case
  // `escribirEn` is not called. A raw takes a numbered name even when `modo` asks to replace.
  const respuesta = await d.destinos.escribir({
    carpeta: dir,
    base: limpiarNombre(nombre),
    ext,
    ...modoDe(modo),
    nuncaSustituir: esArchivoRaw(fuente),
    origen: fuente,
    idFoto: foto.id,
    async escribirEn(ruta) {
      try {
        if (reescrito) await escribir(ruta, reescrito);
        // A file of the data folder is its user's alone: its copy in the photographer's folder is a
        // new file, with the mode every new file there gets, where a clone would keep the private one.
        else if (dentroDe(d.rutas.datos, fuente)) await escribir(ruta, await readFile(fuente));
        else await clonarArchivo(fuente, ruta, { plataforma: d.sistema.plataforma });
      } catch (e) {
        if (!existsSync(fuente)) throw new Error(TEXTO_SIN_ARCHIVO);
        throw e;
      }
    },
  });

  const copia = respuesta.ruta;
  const ladoCopia = conXmp(copia);
  const rev = typeof revelado === 'object' && revelado !== null ? (revelado as Revelado) : undefined;
  // A JPEG carries its metadata inside the rewritten bytes; only a raw original gets them in the
  // sidecar.
  const metaAlLado = hayMetadatos && !conTrabajo && !esJpegPorNombre(fuente) && esArchivoRaw(fuente);
  const conRevelado = !!rev?.bloque && !conTrabajo && esArchivoRaw(fuente);
  const escribeLado = !!campos || metaAlLado || conRevelado;
  // The original's sidecar is copied as it is only when nothing has to be written into it.
  const copiaLado = !conTrabajo && ladoOriginal.existe;

  // The replaced file's sidecar follows it to the backup, taking the backup's name: `foto-2.tif`
  // gets `foto-2.xmp`. It moves only when a new sidecar is about to take its place, and not when
  // it is the original's own. A failed move does not stop the export.
  if (respuesta.copia && (escribeLado || copiaLado) && existsSync(ladoCopia) && claveRuta(ladoCopia) !== claveRuta(ladoOriginal.ruta)) {
    await rename(ladoCopia, conXmp(respuesta.copia)).catch(() => {});
  }
  if (respuesta.sustituida) trasSustituir(copia, respuesta.copia, foto.id, { catalogo: d.catalogo, aInterfaz: d.aInterfaz, plataforma: d.sistema.plataforma });
  // When the copy's path is the source's own, its sidecar is left as it stands.
  if (claveRuta(copia, d.sistema.plataforma) === claveRuta(fuente, d.sistema.plataforma)) return copia;

  if (escribeLado) {
    let texto: string | null = textoLado;
    // The develop block takes the crop along, so the crop alone is written only without one.
    // Metadata are added last, on top of either result.
    if (conRevelado) texto = xmpConRevelado(texto, rev!.bloque!, campos, basename(copia), rev!.bib);
    else if (campos) texto = xmpConRecorte(texto, campos);
    if (metaAlLado) texto = xmpConMetadatos(texto, op.captura, zona, info, op.valoracion);
    // A failure here is reported, since the sidecar holds edits that were asked for; the plain
    // clone below may fail without failing the export.
    await writeFile(ladoCopia, texto ?? '').catch(errorDeDestino);
  } else if (copiaLado && claveRuta(ladoCopia) !== claveRuta(ladoOriginal.ruta)) {
    await clonarArchivo(ladoOriginal.ruta, ladoCopia, { plataforma: d.sistema.plataforma }).catch(() => {});
  }
  return copia;
}
