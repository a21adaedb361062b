// The enhanced image the page computes from an AI result: kept in the photo's folder,
// the newest and the one before it.
//
// Public: guardarMejora, CrearPng16.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { esIdFoto } from '../../comun/ids.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { resolverDentro } from '../datos/contencion.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

/** The 16-bit PNG writer: three samples per pixel (red, green, blue) in, a PNG without profile out. */
export type CrearPng16 = (muestras: Uint16Array, ancho: number, alto: number) => Promise<Uint8Array>;

const NOMBRE = /^mejorado-[a-z0-9-]+\.png$/;
// Results, and temporaries a crash left: this version's hidden ones and an older version's.
const RESTOS = /^(mejorado-[a-z0-9-]+\.png(\.tmp)?|\.mejorado-[a-z0-9-]+\.png\.[0-9a-f]+\.tmp)$/;
const IMAGEN_NO_VALIDA = 'Imagen no válida';

function esEntero(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n > 0;
}

function u32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

async function aPng(datos: Uint8Array, ancho: number, alto: number, bits: unknown, crearPng16: CrearPng16) {
  if (bits === 8) {
    const esPng = datos.length >= 33 && datos[0] === 137 && datos[1] === 80;
    if (!esPng || u32(datos, 16) !== ancho || u32(datos, 20) !== alto) throw new Error(IMAGEN_NO_VALIDA);
    return datos;
  }
  if (datos.length !== ancho * alto * 6) throw new Error(IMAGEN_NO_VALIDA);
  // The samples arrive in the machine's byte order; a view needs an even offset.
  const alineados = datos.byteOffset % 2 === 0 ? datos : datos.slice();
  return crearPng16(new Uint16Array(alineados.buffer, alineados.byteOffset, alineados.length / 2), ancho, alto);
}

export async function guardarMejora(
  dirCapas: string,
  crearPng16: CrearPng16,
  fotoId: unknown,
  nombre: unknown,
  datos: unknown,
  ancho: unknown,
  alto: unknown,
  bits: unknown,
): Promise<void> {
  if (!esIdFoto(fotoId) || typeof nombre !== 'string' || !NOMBRE.test(nombre)) throw new Error('Archivo no válido');
  if (!esEntero(ancho) || !esEntero(alto) || !(datos instanceof Uint8Array)) throw new Error(IMAGEN_NO_VALIDA);
  const png = await aPng(datos, ancho, alto, bits, crearPng16);
  const carpeta = join(dirCapas, fotoId);
  const destino = join(carpeta, nombre);
  // A photo folder that is a link out of the layer folder takes neither the image nor the clean-up.
  await resolverDentro(dirCapas, destino);
  await escribirEntero(destino, temporalJunto(destino), png, { crearCarpeta: true, modo: MODO_ARCHIVO_PRIVADO });

  const otros = (await readdir(carpeta)).filter((n) => n !== nombre && RESTOS.test(n)).sort();
  const anterior = otros.filter((n) => n.endsWith('.png')).at(-1);
  await Promise.all(
    otros.filter((n) => n !== anterior).map((n) => rm(join(carpeta, n), { force: true }).catch(() => {})),
  );
}
