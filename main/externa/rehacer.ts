// A photo edited in another application, developed again after each save into a new working image
// and thumbnail. Saves can overlap: each develop carries a number, and only the latest one started
// may set the record; an older one that finishes later leaves nothing behind.
import { readFile, rm, unlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { ImagenTrabajo } from '../../comun/puente/contrato/fotos.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { dentroDe } from '../datos/contencion.ts';
import { MODO_ARCHIVO_PRIVADO, derivadas, type RutasDatos } from '../datos/rutas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export interface DependenciasRehacer {
  rutas: RutasDatos;
  buscarFoto(id: string): Foto | undefined;
  cambiarFoto(id: string, f: (foto: Foto) => Foto): Foto | undefined;
  /** Develops an image file into a JPEG at `destino`. */
  revelar(ruta: string, destino: string): Promise<void>;
  /**
   * Any text returned makes the developed file go through `convertirASrgb`; null leaves it as it
   * is.
   */
  perfilNoSrgb(ruta: string): Promise<string | null>;
  convertirASrgb(bytes: Uint8Array): Promise<Uint8Array>;
  medidas(ruta: string): Promise<{ width: number; height: number } | null>;
  crearMiniatura(origen: string, destino: string): Promise<void>;
  /** Removes a file a while later. */
  borrarLuego(ruta: string): void;
  alCambiar(id: string, r: ImagenTrabajo): void;
  apuntar(linea: string): void;
  ahora?: () => number;
}

export function crearRehacer(d: DependenciasRehacer): (id: string) => Promise<void> {
  const ahora = d.ahora ?? Date.now;
  // Latest number started for each photo. The counter is shared by all photos, but only numbers of
  // the same id are compared, so developing one photo never cancels another.
  const ultima = new Map<string, number>();
  let contador = 0;

  return async function rehacerExterna(id: string): Promise<void> {
    const foto = d.buscarFoto(id);
    if (!foto || !existsSync(foto.ruta)) return;
    // Taken before the first await, so numbers follow the order of the calls. If develops 4 and 5
    // of one photo overlap, 4 stops being current as soon as 5 starts, whichever ends first.
    const n = ++contador;
    ultima.set(id, n);
    const vigente = () => ultima.get(id) === n;
    // The number keeps names apart even when two develops start in the same millisecond.
    let destino = join(d.rutas.DIR_TRABAJO, `${id}-fuera-${ahora().toString(36)}${n.toString(36)}.jpg`);
    try {
      await d.revelar(foto.ruta, destino);
      if (await d.perfilNoSrgb(destino).catch(() => null)) {
        const srgb = destino.replace(/\.jpg$/, '-srgb.jpg');
        // The converted image is a second file; the first is removed and `destino` moves on, so
        // that every later cleanup deletes the file that remains.
        await escribirEntero(srgb, temporalJunto(srgb), await d.convertirASrgb(await readFile(destino)), { modo: MODO_ARCHIVO_PRIVADO });
        await unlink(destino).catch(() => undefined);
        destino = srgb;
      }
      const m = await d.medidas(destino);
      // Checked after the last await before the record is changed. No other develop can slip in
      // between, because `cambiarFoto` runs synchronously.
      if (!m?.width || !vigente()) {
        await rm(destino, { force: true });
        return;
      }
      // Read again now, since the record may have changed while developing.
      const anterior = d.buscarFoto(id)?.rutaTrabajo;
      const nueva = d.cambiarFoto(id, (f) => ({ ...f, rutaTrabajo: destino, ancho: m.width, alto: m.height }));
      // The photo went away in the meantime, so its new image has no owner.
      if (!nueva) {
        await rm(destino, { force: true });
        return;
      }
      // Only images inside the working folder are removed; a path elsewhere is left alone.
      if (anterior && anterior !== destino && dentroDe(d.rutas.DIR_TRABAJO, anterior)) d.borrarLuego(anterior);
      const miniatura = derivadas.miniatura(d.rutas, id);
      // The path depends only on the id, so the old thumbnail is deleted first: if making the new
      // one fails, no outdated picture stays.
      await rm(miniatura, { force: true }).catch(() => undefined);
      await d.crearMiniatura(destino, miniatura).catch(() => undefined);
      // Announced last, when the record is set and the thumbnail has been attempted.
      d.alCambiar(id, { rutaTrabajo: destino, ancho: m.width, alto: m.height });
    } catch (e) {
      await rm(destino, { force: true }).catch(() => undefined);
      d.apuntar(`Editada fuera: ${foto.ruta} ${mensajeDeError(e)}`);
    }
  };
}
