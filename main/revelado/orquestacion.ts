// Full develops on demand, at most two at once and one per photo, and the operations that move a
// photo between the linear engine and the previous develop base. Records change only by being
// replaced at their place; no catalogue write is scheduled from here.
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import type { ResumenExif } from '../../comun/exif.ts';
import { esArchivoRaw } from '../../comun/extensiones.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import { asentarEntero, escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { crearBorradoDiferido } from '../datos/borradoDiferido.ts';
import { MODO_ARCHIVO_PRIVADO, derivadas, reveladoDe, rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import { baseAnteriorEs, eleccionRevelado, usaMotorLineal, VERSION_MOTOR, type Entorno } from './motor.ts';
import type { RevelSistema } from './sistema.ts';
import type { Registro } from '../salud/registro.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { REVELADOS_A_LA_VEZ } from '../../comun/imagen/reveladosALaVez.ts';

/** Working images are whole or absent: a crash never leaves a truncated one that later counts as done. */
const escribirDerivada = (ruta: string, datos: Uint8Array) => escribirEntero(ruta, temporalJunto(ruta), datos, { modo: MODO_ARCHIVO_PRIVADO });

/**
 * How long a replaced preview waits before it is deleted: one minute.
 */
export const VIDA_PREVIA_MS = 60_000;
/**
 * The cut is made before non-string entries are dropped, so those count towards the 500 too.
 */
export const MAX_IDS_EXIF = 500;
/**
 * Thrown inside desarrollar in place of a linear attempt, so that a graphics card known to lack
 * the extension takes the same fallback path, log line included, as a real failure.
 */
export const MOTIVO_SIN_FLOTANTE = 'la gráfica no tiene EXT_color_buffer_float (ya visto en esta sesión)';
/**
 * The two endings of the diagnostics line, chosen by the pasa argument of aBaseAnterior.
 */
const PASA = 'pasa a la base anterior';
const SE_QUEDA = 'retocada sobre la base lineal: se queda con ella, pintada desde el JPG de trabajo';

export interface ResultadoRevelado {
  rutaTrabajo: string;
  ancho: number;
  alto: number;
  /**
   * True when this very develop began as linear and fell to the previous base. A photo already on
   * engine 1, or a develop found on disk, answers false.
   */
  motorAnterior: boolean;
}

export interface DependenciasRevelado {
  rutas: RutasDatos;
  entorno: Entorno;
  buscarFoto(id: string): Foto | undefined;
  /** Puts `f(record)` in the record's place; none when the photo is not in the catalogue. */
  cambiarFoto(id: string, f: (foto: Foto) => Foto): Foto | undefined;
  fotos(): readonly Foto[];
  /** The page's develop of a file into JPEG bytes (pixel request). */
  pedirRevelado(ruta: string, lineal: boolean, idFoto?: string): Promise<Uint8Array>;
  convertirASrgb(bytes: Uint8Array): Promise<Uint8Array>;
  sistema: Pick<RevelSistema, 'revelar'>;
  perfilNoSrgb(ruta: string): Promise<string | null>;
  /**
   * null or a zero width is not an error: medir then reads the size with sharp.
   */
  medidas(ruta: string): Promise<{ width: number; height: number } | null>;
  exifDe(ruta: string): Promise<ResumenExif | null>;
  miniaturaNeutra(f: Foto, destino: string): Promise<void>;
  crearMiniatura(origen: string, destino: string, urgente?: boolean, curva?: boolean): Promise<void>;
  aInterfaz: AInterfaz;
  /** The diagnostics log. */
  apuntar(texto: string): void;
  /** Failures on the way, with their details. */
  registro: Registro;
}

export interface Revelado {
  revelarEnInterfaz(ruta: string, destino: string, lineal?: boolean, idFoto?: string): Promise<void>;
  revelarBaseAnterior(ruta: string, destino: string): Promise<void>;
  revelarCompleto(id: string): Promise<ResultadoRevelado | null>;
  aBaseAnterior(f: Foto, motivo: string, pasa?: boolean): void;
  actualizarMotor(id: string): Promise<{ rutaTrabajo: string; ancho: number; alto: number; versionMotor: number } | null>;
  motorAnterior(id: string, motivo: unknown, revelar?: boolean | null): Promise<{ tmp: string; ancho: number; alto: number } | null>;
  aplicarMotorAnterior(id: string, tmp: unknown, aplicar: unknown): Promise<{ rutaTrabajo: string; ancho: number; alto: number } | null>;
  leerExif(ids: readonly unknown[]): Promise<Record<string, ResumenExif | null>>;
  graficaSinLineal(): boolean;
  /** Removes the old previews still waiting for their timer, and lets the timers go. */
  cerrar(): Promise<void>;
}

export function crearRevelado(d: DependenciasRevelado): Revelado {
  const { rutas } = d;
  const { registro } = d;
  // Develops in progress by photo id. A second request gets the promise kept here, and the entry
  // goes when the develop ends, well or badly, so a failed photo can be asked for again.
  const revelando = new Map<string, Promise<ResultadoRevelado | null>>();
  // Resolvers of the develops waiting for a slot, served in order of arrival.
  const esperaRevelado: (() => void)[] = [];
  let revelandoAhora = 0;
  // Set by motorAnterior when the page reports the missing extension; nothing here sets it back,
  // so it lasts as long as this object.
  let graficaSinLineal = false;
  const previasViejas = crearBorradoDiferido(VIDA_PREVIA_MS);

  // Schedules only files ending in "-previa.jpg". rutaTrabajo may also name a finished develop,
  // and that must not be deleted.
  function quitarPreviaLuego(anterior: string | undefined, nueva: string): void {
    if (!anterior || !anterior.endsWith('-previa.jpg') || anterior === nueva) return;
    previasViejas.programar(anterior);
  }

  async function revelarEnInterfaz(ruta: string, destino: string, lineal = false, idFoto?: string): Promise<void> {
    // The page's answer is awaited before anything is written, so a failed request leaves the
    // destination as it was.
    await escribirDerivada(destino, await d.pedirRevelado(ruta, lineal, idFoto));
  }

  function revelarBaseAnterior(ruta: string, destino: string): Promise<void> {
    // No photo id goes with this request to the page, unlike the linear one.
    return baseAnteriorEs(d.entorno) === 'sistema' ? d.sistema.revelar(ruta, destino) : revelarEnInterfaz(ruta, destino, false);
  }

  /** A develop whose embedded profile is not sRGB is converted by the page and takes the develop's place. */
  async function aSrgbSiHaceFalta(ruta: string, destinoSrgb: string): Promise<string> {
    if ((await d.perfilNoSrgb(ruta)) === null) return ruta;
    await escribirDerivada(destinoSrgb, await d.convertirASrgb(await readFile(ruta)));
    // Removed only once the converted copy is written; until then this is the one good develop on
    // disk.
    await rm(ruta, { force: true });
    return destinoSrgb;
  }

  async function medir(ruta: string): Promise<{ ancho: number; alto: number }> {
    const m = await d.medidas(ruta);
    if (m && m.width > 0) return { ancho: m.width, alto: m.height };
    const meta = await sharp(ruta).metadata().catch(() => null);
    if (!meta?.width || !meta.height) throw new Error('Sin medidas');
    // EXIF orientations 5 to 8 turn the image a quarter, so the sides swap: a 6000×4000 file with
    // orientation 6 measures 4000 wide and 6000 high.
    const girada = (meta.orientation ?? 1) >= 5;
    return girada ? { ancho: meta.height, alto: meta.width } : { ancho: meta.width, alto: meta.height };
  }

  // Only reports; the callers change the record and the files. The diagnostics line keeps the
  // first 300 characters of the reason, while the detailed log gets it whole with the full path.
  function aBaseAnterior(f: Foto, motivo: string, pasa = true): void {
    const resultado = pasa ? PASA : SE_QUEDA;
    d.apuntar(`Revelado lineal fallido: ${basename(f.ruta)} (${f.id}): ${motivo.slice(0, 300)}; ${resultado}`);
    registro(`Revelado lineal fallido (${resultado}):`, f.ruta, motivo);
  }

  async function turno(): Promise<void> {
    // There is no await between the check and the increment, so two callers cannot take the same
    // last slot.
    if (revelandoAhora < REVELADOS_A_LA_VEZ) {
      revelandoAhora++;
      return;
    }
    // The ending develop hands its slot over, so the count never passes the limit.
    await new Promise<void>((r) => esperaRevelado.push(r));
  }

  function soltarTurno(): void {
    const siguiente = esperaRevelado.shift();
    // The count stays as it is when the slot passes on. With two running and one waiting, the end
    // of one wakes the third and the count remains 2; it drops only when nobody waits.
    if (siguiente) siguiente();
    else revelandoAhora--;
  }

  // Waits for a slot, adopts a usable develop from disk or makes one, then replaces the record,
  // schedules the old preview for deletion and tells the page. Failures after the slot is taken
  // are logged and answered with null.
  async function desarrollar(f: Foto): Promise<ResultadoRevelado | null> {
    const { id } = f;
    const trabajoAlEmpezar = f.rutaTrabajo;
    // Outside the try, so the finally gives back only a slot that was really taken.
    await turno();
    try {
      let destino = reveladoDe(rutas, id);
      let cayo = false;
      // An existing develop that cannot be measured counts as absent and is made again below.
      let medida = destino ? await medir(destino).catch(() => null) : null;
      if (!destino || !medida) {
        const eleccion = eleccionRevelado({ ruta: f.ruta, versionMotor: f.versionMotor, momento: 'completo', graficaSinLineal }, d.entorno);
        // Files shown directly, such as JPEG, are converted from the original into a separate
        // copy; the original is only read.
        if (eleccion === 'srgb') {
          destino = derivadas.srgb(rutas, id);
          await escribirDerivada(destino, await d.convertirASrgb(await readFile(f.ruta)));
        } else {
          destino = derivadas.revelada(rutas, id);
          // Asks the photo's engine rather than eleccion, because eleccion already says
          // "base-anterior" when the graphics card cannot do linear. Such a photo must still go
          // through the catch, which logs the reason and sets cayo.
          if (usaMotorLineal(f)) {
            try {
              if (eleccion !== 'interfaz-lineal') throw new Error(MOTIVO_SIN_FLOTANTE);
              await revelarEnInterfaz(f.ruta, destino, true, id);
            } catch (e) {
              aBaseAnterior(f, mensajeDeError(e));
              // Clears whatever the linear attempt may have left under the name the previous base
              // is about to use.
              await rm(destino, { force: true });
              await revelarBaseAnterior(f.ruta, destino);
              cayo = true;
            }
          } else {
            await revelarBaseAnterior(f.ruta, destino);
          }
          // May change the name: when the profile is not sRGB, a.jpg is replaced by a-srgb.jpg,
          // and it is that path that gets measured and recorded.
          destino = await aSrgbSiHaceFalta(destino, derivadas.srgb(rutas, id));
        }
        medida = await medir(destino);
      }
      const rutaTrabajo = destino;
      d.cambiarFoto(id, (g) => {
        // Built on g, the record as it is now, not on f, which was read before the wait; changes
        // made to the photo during the develop survive.
        const nueva: Foto = { ...g, rutaTrabajo, ancho: medida.ancho, alto: medida.alto, previa: false };
        if (cayo) {
          // Without the field motorDe answers 1, so later develops no longer take this photo for a
          // linear one.
          delete nueva.versionMotor;
          nueva.linealFallido = true;
        }
        return nueva;
      });
      quitarPreviaLuego(trabajoAlEmpezar, rutaTrabajo);
      const resultado: ResultadoRevelado = { rutaTrabajo, ancho: medida.ancho, alto: medida.alto, motorAnterior: cayo };
      // Sent after the record is replaced, so a page that reacts by asking for the photo finds the
      // new state.
      d.aInterfaz('alRevelarFoto', id, resultado);
      return resultado;
    } catch (e) {
      registro('Revelar RAW:', f.ruta, e);
      return null;
    } finally {
      soltarTurno();
    }
  }

  async function esperarRevelado(id: string): Promise<void> {
    // Waits for the photo's develop in progress, if there is one, and ignores how it ended.
    await revelando.get(id)?.catch(() => {});
  }

  return {
    revelarEnInterfaz,
    revelarBaseAnterior,
    aBaseAnterior,
    graficaSinLineal: () => graficaSinLineal,

    async revelarCompleto(id) {
      const f = d.buscarFoto(id);
      if (!f) return null;
      // Anything that is not a preview is already final, so the answer comes from the record and
      // takes no slot.
      if (!f.previa) return { rutaTrabajo: rutaImagen(rutas, f), ancho: f.ancho, alto: f.alto, motorAnterior: false };
      const ya = revelando.get(id);
      if (ya) return ya;
      // A missing original is no obstacle while a finished develop exists to be adopted.
      if (!existsSync(f.ruta) && !reveladoDe(rutas, id)) return null;
      const p = desarrollar(f).finally(() => revelando.delete(id));
      // Nothing is awaited between the lookup and this line, so two calls cannot both start a
      // develop. The finally above runs asynchronously, hence after this set even if the develop
      // ends at once.
      revelando.set(id, p);
      return p;
    },

    // Develops a raw again on the linear engine, whatever engine it is on. The new image is made
    // beside the current one and takes its name only when complete and measured, so a failed
    // develop leaves the photo as it was.
    async actualizarMotor(id) {
      const f = d.buscarFoto(id);
      if (!f || !esArchivoRaw(f.ruta) || !existsSync(f.ruta)) return null;
      // A full develop in progress writes to the same <id>.jpg; letting it finish first keeps it
      // from overwriting the new image.
      await esperarRevelado(id);
      // The slice drops ".jpg": a.jpg gives a-motor.jpg.
      const motor = `${derivadas.revelada(rutas, id).slice(0, -4)}-motor.jpg`;
      let nueva: Foto | undefined;
      let medida: { ancho: number; alto: number };
      const rutaTrabajo = derivadas.revelada(rutas, id);
      try {
        await revelarEnInterfaz(f.ruta, motor, true, id);
        medida = await medir(motor);
        await rm(derivadas.srgb(rutas, id), { force: true });
        await asentarEntero(motor, rutaTrabajo, MODO_ARCHIVO_PRIVADO);
        // Read again because the develop just awaited may have changed the working path since f
        // was fetched.
        const anterior = d.buscarFoto(id)?.rutaTrabajo ?? f.rutaTrabajo;
        quitarPreviaLuego(anterior, rutaTrabajo);
        nueva = d.cambiarFoto(id, (g) => {
          const r: Foto = { ...g, rutaTrabajo, ancho: medida.ancho, alto: medida.alto, previa: false, versionMotor: VERSION_MOTOR };
          delete r.linealFallido;
          return r;
        });
      } catch (e) {
        registro('Actualizar al motor actual:', f.ruta, e);
        await rm(motor, { force: true }).catch(() => {});
        return null;
      }
      // A try of its own: the engine change is already recorded, and a thumbnail that fails is
      // logged without undoing it.
      try {
        // cambiarFoto gives undefined when the photo has left the catalogue meanwhile; an
        // equivalent record is then built from f.
        const conMotor: Foto = nueva ?? { ...f, rutaTrabajo, ancho: medida.ancho, alto: medida.alto, previa: false, versionMotor: VERSION_MOTOR };
        await d.miniaturaNeutra(conMotor, derivadas.miniatura(rutas, id));
      } catch (e) {
        registro('Miniatura:', f.nombre, e);
      }
      return { rutaTrabajo, ancho: medida.ancho, alto: medida.alto, versionMotor: VERSION_MOTOR };
    },

    // Handles the page's notice that a linear develop failed. With true it also makes the previous
    // base in a temporary file; false or null reports that the photo keeps its linear base; when
    // omitted it reports the move but develops nothing. The record does not change here: that is
    // left to aplicarMotorAnterior.
    async motorAnterior(id, motivo, revelar) {
      const f = d.buscarFoto(id);
      if (!f || !usaMotorLineal(f)) return null;
      const razon = typeof motivo === 'string' ? motivo : String(motivo ?? '');
      // Noted before revelar is looked at, so even a plain notice sends later full develops
      // straight to the previous base.
      if (razon.includes('EXT_color_buffer_float')) graficaSinLineal = true;
      aBaseAnterior(f, razon, !(revelar === false || revelar === null));
      if (revelar !== true || !existsSync(f.ruta)) return null;
      await esperarRevelado(id);
      const base = `${derivadas.revelada(rutas, id).slice(0, -4)}-base1.jpg`;
      const baseSrgb = `${base.slice(0, -4)}-srgb.jpg`;
      try {
        await revelarBaseAnterior(f.ruta, base);
        // The result is a-base1.jpg or, after conversion, a-base1-srgb.jpg, so the caller must use
        // the path returned here.
        const tmp = await aSrgbSiHaceFalta(base, baseSrgb);
        const { ancho, alto } = await medir(tmp);
        return { tmp, ancho, alto };
      } catch (e) {
        registro('Base anterior:', f.ruta, e);
        d.apuntar(
          `Base anterior tampoco: ${basename(f.ruta)} (${id}): ${mensajeDeError(e).slice(0, 300)}; se queda sin el revelado lineal`,
        );
        await Promise.all([rm(base, { force: true }), rm(baseSrgb, { force: true })]).catch(() => {});
        return null;
      }
    },

    async aplicarMotorAnterior(id, tmp, aplicar) {
      // Only a temporary file of this photo inside the working folder may be touched.
      if (typeof tmp !== 'string' || resolve(dirname(tmp)) !== resolve(rutas.DIR_TRABAJO)) return null;
      // The prefix accepts both names motorAnterior can return, with or without "-srgb", and
      // refuses those of another photo.
      if (!basename(tmp).startsWith(`${id}-base1`)) return null;
      const f = d.buscarFoto(id);
      // Anything other than a literal true discards the develop. The temporary file is deleted
      // even if the photo is gone, but the diagnostics line needs the photo.
      if (!f || aplicar !== true) {
        await rm(tmp, { force: true }).catch(() => {});
        if (f) {
          d.apuntar(
            `Revelado lineal fallido: ${basename(f.ruta)} (${id}): retocada mientras se revelaba con la base anterior; se queda con la lineal, pintada desde el JPG de trabajo`,
          );
        }
        return null;
      }
      const rutaTrabajo = derivadas.revelada(rutas, id);
      let medida: { ancho: number; alto: number };
      try {
        // Measured before anything is replaced: an unreadable temporary file ends in the catch
        // with the current develop untouched.
        medida = await medir(tmp);
        await rm(derivadas.srgb(rutas, id), { force: true });
        await asentarEntero(tmp, rutaTrabajo, MODO_ARCHIVO_PRIVADO);
        quitarPreviaLuego(f.rutaTrabajo, rutaTrabajo);
        d.cambiarFoto(id, (g) => {
          // The mirror of actualizarMotor: linealFallido is set and versionMotor removed, so the
          // photo counts as engine 1 from now on.
          const r: Foto = { ...g, rutaTrabajo, ancho: medida.ancho, alto: medida.alto, previa: false, linealFallido: true };
          delete r.versionMotor;
          return r;
        });
        // These derived files belong to the linear image that was just replaced.
        await Promise.all([rm(derivadas.perfil(rutas, id), { force: true }), rm(derivadas.vista(rutas, id), { force: true })]);
      } catch (e) {
        registro('Base anterior:', f.ruta, e);
        await rm(tmp, { force: true }).catch(() => {});
        return null;
      }
      try {
        await d.crearMiniatura(rutaTrabajo, derivadas.miniatura(rutas, id), false, false);
      } catch (e) {
        registro('Miniatura:', f.nombre, e);
      }
      return { rutaTrabajo, ancho: medida.ancho, alto: medida.alto };
    },

    async leerExif(ids) {
      const pedidos = new Set(ids.slice(0, MAX_IDS_EXIF).filter((x): x is string => typeof x === 'string'));
      const r: Record<string, ResumenExif | null> = {};
      // Walks the catalogue rather than the ids, so unknown ids are simply absent from the answer
      // and repeated ones are read once.
      for (const f of d.fotos()) {
        if (!pedidos.has(f.id)) continue;
        const trabajo = f.rutaTrabajo;
        // The original comes first; without it, the working image serves if it exists and is a
        // JPEG.
        const fuente = existsSync(f.ruta)
          ? f.ruta
          : trabajo && existsSync(trabajo) && /\.jpe?g$/i.test(trabajo)
            ? trabajo
            : undefined;
        // A photo with no usable file gets no key at all, while one whose reading fails gets null.
        if (fuente) r[f.id] = await d.exifDe(fuente).catch(() => null);
      }
      return r;
    },

    cerrar: () => previasViejas.cerrar(),
  };
}
