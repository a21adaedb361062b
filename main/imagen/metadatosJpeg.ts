// Splicing an export's metadata into JPEG files: the page's encoded exports,
// and unchanged copies of JPEG originals whose pixels must not be touched.
//
// Public: conMetadatos, jpgOriginalConMetadatos, sinPerfil, datosCaptura.

import type { ResumenExif } from '../../comun/exif.ts';
import { esExif, esIcc, esJpeg, esXmp, segmentos, trasSegmentos, ID_ICC, ID_XMP } from '../../comun/imagen/segmentosJpeg.ts';
import { hay } from './bytes.ts';
import { cerrarExif, leerExif } from './exif.ts';
import { bloqueExif, capturaAEscribir, leidoDe, retocarExif } from './exifExportar.ts';
import { exifMinimo, fechaAExif } from './exifMinimo.ts';
import { fuenteMetadatos } from './fuenteMetadatos.ts';
import type { OpcionesMetadatos } from './opcionesMetadatos.ts';
import { perfilSrgb } from './perfilSistema.ts';
import { CABECERA_PAQUETE, COLA_PAQUETE, xmpConMetadatos, xmpMetadatos, type DatosCaptura } from './xmp.ts';

const MAX_XMP = 65530;
const MAX_PERFIL = 65000;

/** The JPEG without any ICC APP2 segment. */
export function sinPerfil(d: Uint8Array): Buffer {
  const segs = segmentos(d);
  const partes: Uint8Array[] = [d.subarray(0, 2)];
  for (const s of segs) if (!esIcc(d, s)) partes.push(d.subarray(s.inicio, s.fin));
  partes.push(d.subarray(trasSegmentos(d, segs)));
  return Buffer.concat(partes);
}

function segmentoXmp(paquete: string): Buffer | null {
  const cuerpo = Buffer.concat([Buffer.from(ID_XMP, 'latin1'), Buffer.from(paquete, 'utf8')]);
  if (cuerpo.length >= MAX_XMP) return null;
  const cab = Buffer.from([0xff, 0xe1, 0, 0]);
  cab.writeUInt16BE(cuerpo.length + 2, 2);
  return Buffer.concat([cab, cuerpo]);
}

function segmentoIcc(perfil: Uint8Array): Buffer | null {
  if (perfil.length >= MAX_PERFIL) return null;
  const cab = Buffer.alloc(18);
  cab[0] = 0xff;
  cab[1] = 0xe2;
  cab.writeUInt16BE(2 + 12 + 2 + perfil.length, 2);
  cab.write(ID_ICC, 4, 'latin1');
  cab[16] = 1;
  cab[17] = 1;
  return Buffer.concat([cab, perfil]);
}

/** The capture data of an export's fresh XMP: only when there is a capture time to write. */
export function datosCaptura(
  op: OpcionesMetadatos,
  leido: ResumenExif | undefined,
  conObjetivo: boolean,
): DatosCaptura | null {
  const captura = capturaAEscribir(op, leido);
  if (!captura) return null;
  const camara = (op.metadatos ?? 'todos') === 'todos' && leido;
  return {
    fecha: fechaAExif(captura),
    ...(camara ? { marca: leido.marca, modelo: leido.modelo, ...(conObjetivo ? { objetivo: leido.objetivo } : {}) } : {}),
  };
}

/** The encoded export JPEG with its EXIF, XMP, profile and density. */
export async function conMetadatos(jpg: Uint8Array, rutaOriginal: string | null | undefined, op: OpcionesMetadatos): Promise<Buffer> {
  if (!esJpeg(jpg)) return Buffer.from(jpg);
  const fuente = await fuenteMetadatos(rutaOriginal);
  const leido = leidoDe(fuente, op);
  const d = op.icc ? sinPerfil(jpg) : jpg;
  const segs = segmentos(d);

  const app0 = segs[0]?.marca === 0xe0 ? segs[0] : undefined;
  const cabeza = Buffer.from(d.subarray(0, app0 ? Math.min(d.length, app0.fin) : 2));
  const a = app0?.inicio ?? 0;
  if (app0 && op.ppp !== undefined && Number.isFinite(op.ppp) && hay(cabeza, a + 4, 'JFIF\0') && cabeza.length >= a + 16) {
    const n = Math.min(65535, Math.max(1, Math.round(op.ppp)));
    cabeza[a + 11] = 1;
    cabeza.writeUInt16BE(n, a + 12);
    cabeza.writeUInt16BE(n, a + 14);
  }

  const partes: Uint8Array[] = [cabeza];
  const exif = bloqueExif(fuente, op);
  if (exif) partes.push(exif);
  if (op.info || op.captura || op.valoracion !== undefined) {
    const paquete = xmpMetadatos(datosCaptura(op, leido, true), op.info, op.metadatos === 'copyright', op.valoracion);
    const seg = paquete && segmentoXmp(paquete);
    if (seg) partes.push(seg);
  }
  const perfil = op.icc ?? (segs.some((s) => esIcc(d, s)) ? null : await perfilSrgb());
  const segIcc = perfil && segmentoIcc(perfil);
  if (segIcc) partes.push(segIcc);
  partes.push(d.subarray(cabeza.length));
  return Buffer.concat(partes);
}

/** The capture time and sub-seconds of a copied EXIF segment, patched in place; nothing else changes. */
function conFecha(seg: Buffer, captura: string): Buffer {
  const copia = Buffer.from(seg);
  try {
    retocarExif(copia, { captura });
    return copia;
  } catch {
    return seg;
  }
}

/**
 * A whole JPEG original with the export's EXIF and XMP merged into its own
 * segments. Pixels, the profile and every other segment stay byte for byte.
 */
export function jpgOriginalConMetadatos(jpg: Uint8Array, op: Pick<OpcionesMetadatos, 'captura' | 'info' | 'valoracion' | 'exif'>): Buffer {
  const segs = segmentos(jpg);
  if (!segs.length) return Buffer.from(jpg);
  const exifViejo = segs.find((s) => esExif(jpg, s));
  const xmpViejo = segs.find((s) => esXmp(jpg, s));
  const leido = cerrarExif(leerExif(jpg));

  let exifNuevo: Buffer | null = null;
  let exifRetocado: Buffer | null = null;
  if (exifViejo) {
    const seg = Buffer.from(jpg.subarray(exifViejo.inicio, exifViejo.fin));
    exifRetocado = op.captura ? conFecha(seg, op.captura) : seg;
  } else {
    const captura = op.captura ?? op.exif?.captura;
    exifNuevo = exifMinimo({
      captura,
      zona: op.exif?.zona,
      autor: op.info?.autor,
      copyright: op.info?.copyright,
      marca: op.exif?.marca,
      modelo: op.exif?.modelo,
      objetivo: op.exif?.objetivo,
      iso: op.exif?.iso,
    });
  }

  const previo = xmpViejo ? Buffer.from(jpg.subarray(xmpViejo.inicio + 4 + ID_XMP.length, xmpViejo.fin)).toString('utf8') : null;
  let texto = xmpConMetadatos(previo, op.captura, leido.zona ?? op.exif?.zona, op.info, op.valoracion);
  if (previo === null) texto = CABECERA_PAQUETE + texto + COLA_PAQUETE;
  const xmpNuevo = segmentoXmp(texto);

  // Missing pieces go as early as the file allows: EXIF after SOI (or a
  // leading APP0), and XMP right after the EXIF block.
  const alInicio: Uint8Array[] = [];
  if (exifNuevo) alInicio.push(exifNuevo);
  if (!xmpViejo && !exifViejo && xmpNuevo) alInicio.push(xmpNuevo);

  const partes: Uint8Array[] = [jpg.subarray(0, 2)];
  if (segs[0].marca !== 0xe0) partes.push(...alInicio);
  segs.forEach((s, k) => {
    if (s === exifViejo) {
      partes.push(exifRetocado!);
      if (!xmpViejo && xmpNuevo) partes.push(xmpNuevo);
    } else if (s === xmpViejo) partes.push(xmpNuevo ?? jpg.subarray(s.inicio, s.fin));
    else partes.push(jpg.subarray(s.inicio, s.fin));
    if (k === 0 && s.marca === 0xe0) partes.push(...alInicio);
  });
  partes.push(jpg.subarray(trasSegmentos(jpg, segs)));
  return Buffer.concat(partes);
}
