// Splicing an export's density, EXIF and XMP into a PNG as new chunks right
// after IHDR. The profile is the writer's business, not this one's.

import { hay, u32be } from './bytes.ts';
import { bloqueExif, leidoDe } from './exifExportar.ts';
import { fuenteMetadatos } from './fuenteMetadatos.ts';
import { datosCaptura } from './metadatosJpeg.ts';
import type { OpcionesMetadatos } from './opcionesMetadatos.ts';
import { trozo } from './trozoPng.ts';
import { xmpMetadatos } from './xmp.ts';

const CLAVE_XMP = 'XML:com.adobe.xmp';

/** The PNG with "pHYs", "eXIf" and "iTXt" chunks added as the options ask. */
export async function pngConMetadatos(png: Uint8Array, rutaOriginal: string | null | undefined, op: OpcionesMetadatos): Promise<Buffer> {
  if (!(png[0] === 137 && png[1] === 80)) return Buffer.from(png);
  const fuente = await fuenteMetadatos(rutaOriginal);
  const leido = leidoDe(fuente, op);
  const nuevos: Buffer[] = [];

  if (typeof op.ppp === 'number' && Number.isFinite(op.ppp)) {
    const phys = Buffer.alloc(9);
    const porMetro = Math.max(0, Math.round(op.ppp / 0.0254));
    phys.writeUInt32BE(porMetro, 0);
    phys.writeUInt32BE(porMetro, 4);
    phys[8] = 1;
    nuevos.push(trozo('pHYs', phys));
  }
  const exif = bloqueExif(fuente, op);
  if (exif) nuevos.push(trozo('eXIf', exif.subarray(10)));
  const paquete = xmpMetadatos(datosCaptura(op, leido, false), op.info, op.metadatos === 'copyright', op.valoracion);
  if (paquete) {
    const cab = Buffer.alloc(CLAVE_XMP.length + 5);
    cab.write(CLAVE_XMP, 0, 'latin1');
    nuevos.push(trozo('iTXt', Buffer.concat([cab, Buffer.from(paquete, 'utf8')])));
  }
  if (!nuevos.length) return Buffer.from(png);

  // Without a readable IHDR there is no place that other readers would accept.
  if (png.length < 16 || !hay(png, 12, 'IHDR')) return Buffer.from(png);
  const tras = Math.min(png.length, 8 + 12 + u32be(png, 8));
  return Buffer.concat([png.subarray(0, tras), ...nuevos, png.subarray(tras)]);
}
