// Writing an image the page rendered: an encoded JPEG or PNG, or raw pixels for TIFF, AVIF, HEIC and
// 16-bit PNG, with the metadata and colour profile the options ask for.
//
// Public: guardarArchivo, medirMetadatos, FORMATOS.

import { mkdir } from 'node:fs/promises';
import type { Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import { ESPACIOS } from '../../comun/imagen/espacios.ts';
import { FORMATOS_SOLO_MAC } from '../../comun/imagen/formatosSoloMac.ts';
import type { ResumenExif } from '../../comun/exif.ts';
import { cerrarExif, leerExif } from '../imagen/exif.ts';
import { fechaAExif } from '../imagen/exifMinimo.ts';
import { fuenteMetadatos } from '../imagen/fuenteMetadatos.ts';
import { perfilIcc } from '../imagen/icc.ts';
import { conMetadatos } from '../imagen/metadatosJpeg.ts';
import { pngConMetadatos } from '../imagen/metadatosPng.ts';
import { perfilSrgb } from '../imagen/perfilSistema.ts';
import { crearPng16 } from '../imagen/png16.ts';
import { convertirConSips } from '../imagen/sips.ts';
import { crearTiff, type OpcionesTiff } from '../imagen/tiff.ts';
import { xmpMetadatos, type DatosCaptura } from '../imagen/xmp.ts';
import { escribirBytes, fuenteExif, type DependenciasExportar } from './dependencias.ts';
import { errorDeDestino } from './errores.ts';
import { carpetaDestino, limpiarNombre, modoDe } from './nombres.ts';
import { leerOpciones, pixelesDe, TEXTO_DATOS_NO_VALIDOS, type Crudo, type OpcionesExportar } from './opciones.ts';
import { pngConPerfil } from './perfilPng.ts';
import { reservarPsd } from './psd.ts';
import { trasSustituir } from './trasSustituir.ts';

/**
 * The extensions the page may ask for. psd and psb leave guardarArchivo by their own branch and do
 * not reach bytesDe.
 */
export const FORMATOS = ['jpg', 'png', 'tif', 'avif', 'heic', 'psd', 'psb'] as const;
export const TEXTO_SOLO_MAC = 'AVIF y HEIC solo se pueden exportar en Mac';

const lleno = (s: string | undefined) => (s && s.trim() ? s.trim() : undefined);
const pideMetadatos = (op: OpcionesExportar) => op.metadatos !== undefined || op.ppp !== undefined || op.info !== undefined || op.captura !== undefined;
const resumenDe = (foto: Foto | undefined) => (foto?.exif ? (foto.exif as unknown as ResumenExif) : undefined);

/**
 * An absent or empty id means an export without a photo, while a malformed one is an error. A
 * well-formed id gives whatever the catalogue finds.
 */
function fotoDe(d: DependenciasExportar, idFoto: unknown): Foto | undefined {
  if (idFoto === undefined || idFoto === null || idFoto === '') return undefined;
  if (!esIdFoto(idFoto)) throw new Error('Foto no válida');
  return d.catalogo.buscarFoto(idFoto);
}

/** The options handed to the embedding writers: the page's, with the photo's summary and the space's profile. */
function opcionesEscritores(op: OpcionesExportar, foto: Foto | undefined): OpcionesExportar {
  // sRGB gets no profile here, so encoded JPEG and PNG files stay without one. The 16-bit PNG and
  // the TIFF choose theirs separately.
  const icc = op.espacio && op.espacio !== 'srgb' ? perfilIcc(op.espacio) : undefined;
  return { ...op, ...(resumenDe(foto) ? { exif: resumenDe(foto) } : {}), ...(icc ? { icc } : {}) };
}

/**
 * A source that cannot be opened gives undefined instead of an error, so the export goes on with
 * the summary kept in the catalogue.
 */
async function cabezaExif(ruta: string | undefined): Promise<ResumenExif | undefined> {
  const cabeza = await fuenteMetadatos(ruta).catch(() => null);
  return cabeza ? cerrarExif(leerExif(cabeza)) : undefined;
}

/** TIFF (and the TIFF that AVIF and HEIC are converted from) with its shot record, XMP and profile. */
async function tiffDe(px: Uint8Array | Uint16Array, c: Crudo, op: OpcionesExportar, foto: Foto | undefined, fuente: string | undefined) {
  const leido = await cabezaExif(fuente);
  const propio = resumenDe(foto);
  const modo = op.metadatos ?? 'todos';
  const captura = modo === 'copyright' ? undefined : (op.captura ?? leido?.captura ?? propio?.captura);
  const registro: DatosCaptura = {
    ...(captura ? { fecha: fechaAExif(captura) } : {}),
    ...(modo === 'todos'
      ? {
          marca: leido?.marca ?? propio?.marca,
          modelo: leido?.modelo ?? propio?.modelo,
          objetivo: leido?.objetivo ?? propio?.objetivo,
        }
      : {}),
  };
  // The array type decides the depth: pixels in a Uint16Array are already 16-bit, and for them
  // alfa is ignored when the TIFF is built.
  const de16 = px instanceof Uint16Array;
  // Three cases: another space takes its own profile, 16-bit sRGB takes the one from perfilIcc,
  // and 8-bit sRGB takes the one from perfilSrgb, which has to be awaited.
  const perfil = op.espacio && op.espacio !== 'srgb' ? perfilIcc(op.espacio) : de16 ? perfilIcc('srgb') : await perfilSrgb();
  const opTiff: OpcionesTiff = { ppp: op.ppp, bits16: !de16 && c.bits === 16 };
  // With none of these options given, the null asks for a TIFF without XMP; the shot record and
  // the profile are still passed.
  if (op.metadatos === undefined && op.info === undefined && op.captura === undefined && op.valoracion === undefined) opTiff.xmp = null;
  else {
    opTiff.xmp = xmpMetadatos(registro, op.info, modo === 'copyright', op.valoracion);
    opTiff.copyright = lleno(op.info?.copyright);
    if (modo !== 'copyright') opTiff.autor = lleno(op.info?.autor);
  }
  return crearTiff(px, c.ancho, c.alto, !de16 && !!c.alfa, perfil, registro, opTiff);
}

/**
 * Turns the request into the final bytes in memory, so an encoding or conversion error comes
 * before a destination file is opened. JPEG and encoded PNG keep the page's compression and just
 * gain blocks; the rest are built from bare pixels.
 */
async function bytesDe(
  d: DependenciasExportar,
  datos: Uint8Array | null,
  ext: string,
  crudo: unknown,
  op: OpcionesExportar,
  foto: Foto | undefined,
  pixeles: ReturnType<typeof pixelesDe> | undefined,
): Promise<Uint8Array> {
  const fuente = fuenteExif(foto, d.rutas);
  const escritores = opcionesEscritores(op, foto);
  if (ext === 'jpg') {
    if (!datos) throw new Error(TEXTO_DATOS_NO_VALIDOS);
    // When there is nothing to embed, the same array is returned and the file equals what the page
    // sent.
    return fuente || escritores.icc || pideMetadatos(op) ? conMetadatos(datos, fuente, escritores) : datos;
  }
  if (ext === 'png') {
    if (pixeles?.px instanceof Uint16Array) {
      const espacio = op.espacio ?? 'srgb';
      // A 16-bit PNG gets a profile in sRGB too, unlike the 8-bit branch below.
      const png = await crearPng16(pixeles.px, pixeles.c.ancho, pixeles.c.alto, perfilIcc(espacio), ESPACIOS[espacio].icc);
      return pngConMetadatos(png, fuente, escritores);
    }
    if (!datos) throw new Error(TEXTO_DATOS_NO_VALIDOS);
    const conMeta = fuente || pideMetadatos(op) ? await pngConMetadatos(datos, fuente, escritores) : datos;
    return escritores.icc && op.espacio ? pngConPerfil(conMeta, escritores.icc, ESPACIOS[op.espacio].icc) : conMeta;
  }
  // AVIF and HEIC start as the same TIFF, so they get their metadata and profile from it before
  // the converter runs. Without a quality from the page, 0.9 is used.
  const { px, c } = pixeles ?? pixelesDe(datos, crudo);
  const tiff = await tiffDe(px, c, op, foto, fuente);
  if (ext === 'tif') return tiff;
  return convertirConSips(tiff, ext as 'avif' | 'heic', op.calidad ?? 0.9, d.ejecutarConversor);
}

export async function guardarArchivo(
  d: DependenciasExportar,
  carpeta: unknown,
  nombre: unknown,
  datos: Uint8Array | null | undefined,
  extension: unknown,
  idFoto: unknown,
  crudo: unknown,
  opciones: unknown,
  modo: unknown,
): Promise<string> {
  // The photo is looked up first because carpetaDestino needs it to resolve the original's folder.
  // Everything up to mkdir is validation, so a refused request leaves the disk as it was.
  const foto = fotoDe(d, idFoto);
  const dir = carpetaDestino(carpeta, foto, d.sistema);
  const op = leerOpciones(opciones);
  const ext = String(extension);
  if (!(FORMATOS as readonly string[]).includes(ext)) throw new Error('Formato no válido');
  if (FORMATOS_SOLO_MAC.includes(ext) && d.sistema.plataforma !== 'darwin') throw new Error(TEXTO_SOLO_MAC);
  // A wrong buffer is known before anything reaches the disk, the folder included.
  const conPixeles = ext === 'tif' || ext === 'avif' || ext === 'heic' || (ext === 'png' && !esPng(datos));
  const pixeles = conPixeles ? pixelesDe(datos, crudo) : undefined;
  // A PNG that arrives without the PNG signature must be 16-bit pixels; bare 8-bit pixels are
  // refused, since bytesDe has no encoder for them.
  if (ext === 'png' && pixeles && !(pixeles.px instanceof Uint16Array)) throw new Error(TEXTO_DATOS_NO_VALIDOS);
  if ((ext === 'psd' || ext === 'psb') && op.psd === undefined) throw new Error(TEXTO_DATOS_NO_VALIDOS);
  await mkdir(dir, { recursive: true }).catch(errorDeDestino);

  if (ext === 'psd' || ext === 'psb') {
    if (!d.guardarPsd) throw new Error('Todavía no disponible');
    const guardarPsd = d.guardarPsd;
    // The name is reserved first and the layered file is then written straight to the path
    // received. This branch returns early, so modo and the steps after a replacement do not apply
    // to it.
    return reservarPsd(dir, limpiarNombre(nombre), ext, (destino) => guardarPsd(d.rutas.DIR_CAPAS, op.psd, destino, ext === 'psb'));
  }

  const bytes = await bytesDe(d, datos ?? null, ext, crudo, op, foto, pixeles);
  const escribir = escribirBytes(d);
  const r = await d.destinos.escribir({
    carpeta: dir,
    base: limpiarNombre(nombre),
    ext,
    ...modoDe(modo),
    ...(foto ? { idFoto: foto.id } : {}),
    // The destinations choose the path and call back with it, so numbering or replacing is settled
    // without this function knowing the final name in advance.
    escribirEn: (ruta) => escribir(ruta, bytes),
  });
  // After a replacement the file at this path may have been a photo's original. This step gets the
  // path of the copy set aside, so that the catalogue and the page can follow it.
  if (r.sustituida) trasSustituir(r.ruta, r.copia, foto?.id, { catalogo: d.catalogo, aInterfaz: d.aInterfaz, plataforma: d.sistema.plataforma });
  return r.ruta;
}

/**
 * Compares the first four bytes of the PNG signature, and asks for its full eight so that a
 * shorter buffer is treated as pixels.
 */
const esPng = (d: Uint8Array | null | undefined) => !!d && d.length >= 8 && d[0] === 137 && d[1] === 80 && d[2] === 78 && d[3] === 71;

/** How many bytes the metadata of a JPEG export of the photo add to the page's sample. */
export async function medirMetadatos(d: DependenciasExportar, idFoto: unknown, prueba: unknown, opciones: unknown): Promise<number> {
  // Unlike an export, a measurement does not fail on bad input: a sample that is not bytes counts
  // as 0, and an invalid id is treated as no photo.
  if (!(prueba instanceof Uint8Array)) return 0;
  const foto = esIdFoto(idFoto) ? d.catalogo.buscarFoto(idFoto) : undefined;
  const op = leerOpciones(opciones);
  const con = await conMetadatos(prueba, fuenteExif(foto, d.rutas), opcionesEscritores(op, foto));
  // The sample's own size cancels out: one of 20,000 bytes that grows to 26,000 gives 6,000,
  // whatever picture it holds.
  return con.length - prueba.length;
}
