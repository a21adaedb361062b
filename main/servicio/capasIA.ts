// Unpacking the results of AI jobs into a photo's folder. A retouch arrives as a zip of layer
// images described by a manifest; a background removal as one PNG. Only the newest result of
// each kind is kept.
//
// Public: guardarRetoque, guardarFondo, limpiar, MAX_ZIP_RETOQUE.
import { unzipSync } from 'fflate';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CapaResultado, Retoque } from '../../comun/retoqueIA.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA } from '../datos/rutas.ts';

// Bounds on what the service may hand us: the zip as sent, what its entries claim to unpack to
// (the inflater never writes past the declared size), how many entries, and the manifest.
export const MAX_ZIP_RETOQUE = 1024 * 1024 * 1024;
const MAX_DESCOMPRIMIDO = 2 * 1024 * 1024 * 1024;
const MAX_ENTRADAS = 512;
const MAX_MANIFIESTO = 1024 * 1024;
const MANIFIESTO = 'manifest.json';
const NO_VALIDO = 'El resultado de Talvo IA no es válido';

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function orden(indice: unknown): number {
  return typeof indice === 'number' && Number.isFinite(indice) ? indice : 0;
}

/** An entry name that would unpack somewhere else than beneath the folder. */
function saleDeLaCarpeta(nombre: string): boolean {
  return (
    nombre.startsWith('/') ||
    nombre.includes('\\') ||
    nombre.includes('\0') ||
    /^[A-Za-z]:/.test(nombre) ||
    nombre.split('/').some((s) => s === '..')
  );
}

function esNombrePlano(archivo: unknown): archivo is string {
  return (
    typeof archivo === 'string' &&
    archivo !== '' &&
    archivo !== '.' &&
    archivo !== '..' &&
    !archivo.includes('/') &&
    !archivo.includes('\\') &&
    !archivo.includes('\0')
  );
}

/** Checks the whole archive before anything is written; answers its entry names. */
function revisarZip(zip: Uint8Array): Set<string> {
  if (zip.length > MAX_ZIP_RETOQUE) throw new Error(NO_VALIDO);
  const nombres = new Set<string>();
  let total = 0;
  let malo = false;
  unzipSync(zip, {
    filter(f) {
      nombres.add(f.name);
      total += f.originalSize;
      if (saleDeLaCarpeta(f.name) || (f.name === MANIFIESTO && f.originalSize > MAX_MANIFIESTO)) malo = true;
      return false;
    },
  });
  if (malo || nombres.size > MAX_ENTRADAS || total > MAX_DESCOMPRIMIDO) throw new Error(NO_VALIDO);
  return nombres;
}

function entrada(zip: Uint8Array, nombre: string): Uint8Array | undefined {
  return unzipSync(zip, { filter: (f) => f.name === nombre })[nombre];
}

function leerManifiesto(zip: Uint8Array, nombres: Set<string>): Record<string, unknown> {
  if (!nombres.has(MANIFIESTO)) return {};
  const bytes = entrada(zip, MANIFIESTO);
  const m: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : {};
  return esRegistro(m) ? m : {};
}

/** Removes every entry of `carpeta` whose name begins with `prefijo` and is not kept. */
export async function limpiar(carpeta: string, prefijo: string, quedan: readonly string[]): Promise<void> {
  await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA_PRIVADA });
  const nombres = await readdir(carpeta);
  await Promise.all(
    nombres
      .filter((n) => n.startsWith(prefijo) && !quedan.includes(n))
      .map((n) => rm(join(carpeta, n), { recursive: true, force: true })),
  );
}

export async function guardarRetoque(
  zip: Uint8Array,
  carpetaFoto: string,
  ahora: () => number = Date.now,
): Promise<Retoque> {
  const nombres = revisarZip(zip);
  const manifiesto = leerManifiesto(zip, nombres);
  const sub = `capas-${ahora()}`;
  const destino = join(carpetaFoto, sub);
  await mkdir(destino, { recursive: true, mode: MODO_CARPETA_PRIVADA });
  await writeFile(join(carpetaFoto, `${sub}.zip`), zip, { mode: MODO_ARCHIVO_PRIVADO });

  const capas: CapaResultado[] = [];
  const lista = Array.isArray(manifiesto.capas) ? manifiesto.capas : [];
  for (const c of lista) {
    if (!esRegistro(c) || !esNombrePlano(c.archivo) || !nombres.has(c.archivo)) continue;
    const bytes = entrada(zip, c.archivo);
    if (!bytes) continue;
    await writeFile(join(destino, c.archivo), bytes, { mode: MODO_ARCHIVO_PRIVADO });
    const capa: CapaResultado = { plugin: c.plugin, archivo: `${sub}/${c.archivo}`, fusion: c.fusion, indice: c.indice };
    if (c.plugin === 'Skin Mask') capa.mascara = true;
    capas.push(capa);
  }
  // Older results go only once every new layer is on disk.
  await limpiar(carpetaFoto, 'capas-', [sub, `${sub}.zip`]);
  capas.sort((a, b) => orden(a.indice) - orden(b.indice));
  return { capas, colorIA: manifiesto.colorIA };
}

/** Writes the background-removal PNG and answers its file name. */
export async function guardarFondo(png: Uint8Array, carpetaFoto: string, ahora: () => number = Date.now): Promise<string> {
  await mkdir(carpetaFoto, { recursive: true, mode: MODO_CARPETA_PRIVADA });
  const nombre = `fondo-${ahora()}.png`;
  await writeFile(join(carpetaFoto, nombre), png, { mode: MODO_ARCHIVO_PRIVADO });
  await limpiar(carpetaFoto, 'fondo-', [nombre]);
  return nombre;
}
