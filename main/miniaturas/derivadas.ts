// The derived JPEGs kept beside each photo's working image: thumbnail, quick view, export render and
// AI input. Linear-engine photos have a working JPEG without the profile curve, so theirs are either
// rendered again by the page or given the curve here.
import { existsSync } from 'node:fs';
import { open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO, derivadas, rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import type { ColaMiniaturas } from './cola.ts';
import { conExifDe } from './exif.ts';
import { anotarFirma, firmaDe, rutaFirma } from './firmaDerivada.ts';
import { firmaRevelado } from '../../comun/imagen/firmaRevelado.ts';
import { CAJA_MINIATURA, jpegConCurva } from './imagen.ts';
import type { Registro } from '../salud/registro.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const LADO_VISTA_RAPIDA = 2560;
export const VENTANA_EXIF = 131_072;
export const CALIDAD_IA = 95;
export const MARCA_PERFIL_LINEAL = '.perfil-lineal';
export const TEXTO_SIN_FOTO_IA = 'No se pudo leer la foto para Talvo IA';
export const TEXTO_SIN_RENDER = 'No se pudo pintar la foto con su revelado';

export interface DependenciasDerivadas {
  rutas: RutasDatos;
  cola: ColaMiniaturas;
  /** The page's neutral render of a photo; `lado` absent for full size. */
  pedirNeutra(foto: Foto, lado?: number): Promise<Uint8Array>;
  /** The page's render of a photo with its develop, retouch and crop; `lado` absent for full size. */
  pedirRender(foto: Foto, lado?: number): Promise<Uint8Array>;
  buscarFoto(id: string): Foto | undefined;
  /** The diagnostics log. */
  apuntar(texto: string): void;
  /** Failures on the way, with their details. */
  registro: Registro;
}

export interface Derivadas {
  /** The thumbnail's path once built; `senal` is the request's, whose end gives up a build not yet begun. */
  miniatura(f: Foto, senal?: AbortSignal): Promise<string>;
  miniaturaNeutra(f: Foto, destino: string): Promise<void>;
  rehacerMiniaturasLineales(fotos: readonly Foto[]): Promise<void>;
  /** The photo's base for the page's own renders: the working image, with the profile curve on the linear engine. */
  jpgParaFuera(f: Foto): Promise<string>;
  /** The photo as the user has made it, for the files written from it; its base when it has no develop. */
  jpgConRevelado(f: Foto): Promise<string>;
  jpgVistaRapida(f: Foto): Promise<string | null>;
  entradaConPerfil(id: string, ruta: string): Promise<string>;
  conEntradaIA<T>(id: string, ruta: string, conPerfil: boolean, hacer: (ruta: string) => Promise<T>): Promise<T>;
}

const esJpegPorNombre = (r: string) => /\.jpe?g$/i.test(r);

async function tamano(ruta: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    return await stat(ruta);
  } catch {
    return null;
  }
}

const escribirCompleto = (destino: string, bytes: Uint8Array) => escribirEntero(destino, temporalJunto(destino), bytes, { modo: MODO_ARCHIVO_PRIVADO });

async function principio(ruta: string, n: number): Promise<Uint8Array> {
  const f = await open(ruta, 'r');
  try {
    const b = Buffer.alloc(n);
    const { bytesRead } = await f.read(b, 0, n, 0);
    return b.subarray(0, bytesRead);
  } finally {
    await f.close();
  }
}

export function crearDerivadas(d: DependenciasDerivadas): Derivadas {
  const { rutas, cola } = d;
  const { registro } = d;
  const haciendoFuera = new Map<string, Promise<string | null>>();
  const ultimoPorDestino = new Map<string, Promise<string | null>>();
  let colaFuera: Promise<unknown> = Promise.resolve();
  let colaEntradaIA: Promise<unknown> = Promise.resolve();
  let entradasIA = 0;

  // One render at a time for all photos; a failed render does not stop the chain.
  function enCadena<T>(trabajo: () => Promise<T>): Promise<T> {
    const p = colaFuera.then(trabajo, trabajo);
    colaFuera = p.catch(() => {});
    return p;
  }

  /**
   * The cached render made from `imagen` for the render signature `firma`, or one build per key in the
   * shared chain; a failure is reported once and answers null.
   */
  function render(
    clave: string,
    destino: string,
    imagen: string,
    hacer: () => Promise<Uint8Array>,
    alFallar: (e: unknown) => void,
    firma = '',
  ): Promise<string | null> {
    // A render under way for another signature shows an older state of the photo: it is not this one.
    clave = `${clave}|${firma}`;
    const ya = haciendoFuera.get(clave);
    if (ya) return ya;
    // Requests for one file run in the order they came, so that an older develop never lands last.
    const antes = ultimoPorDestino.get(destino) ?? Promise.resolve();
    const p: Promise<string | null> = antes.then(async () => {
      const estado = await tamano(imagen);
      if (!estado) return imagen;
      const hecho = await tamano(destino);
      if (hecho && hecho.size > 0 && hecho.mtimeMs >= estado.mtimeMs && (await firmaDe(destino)) === firma) return destino;
      return enCadena(async () => {
        await escribirCompleto(destino, await hacer());
        await anotarFirma(destino, firma);
        return destino;
      });
    })
      .catch((e) => (alFallar(e), null))
      .finally(() => {
        haciendoFuera.delete(clave);
        if (ultimoPorDestino.get(destino) === p) ultimoPorDestino.delete(destino);
      });
    haciendoFuera.set(clave, p);
    ultimoPorDestino.set(destino, p);
    return p;
  }

  const necesitaRender = (f: Foto, imagen: string) =>
    usaMotorLineal(f) && !f.previa && esJpegPorNombre(imagen) && !imagen.endsWith('-previa.jpg');

  const actual = (f: Foto) => d.buscarFoto(f.id) ?? f;

  /** The thumbnail of a photo with a develop, drawn by the page; null when it could not be. */
  function miniaturaRevelada(f: Foto, firma: string): Promise<string | null> {
    return render(`mini|${f.id}`, derivadas.miniatura(rutas, f.id), rutaImagen(rutas, f), () => d.pedirRender(f, CAJA_MINIATURA), (e) => registro('Miniatura:', f.nombre, e), firma);
  }

  return {
    async miniatura(f, senal) {
      const destino = derivadas.miniatura(rutas, f.id);
      const firma = firmaRevelado(actual(f));
      if (firma) {
        const hecha = await miniaturaRevelada(actual(f), firma);
        if (hecha && hecha === destino) return destino;
      }
      // A thumbnail of an earlier develop is not the base's.
      if (existsSync(rutaFirma(destino))) await rm(destino, { force: true }).then(() => anotarFirma(destino, ''));
      try {
        const ya = cola.enCurso(destino, senal);
        if (ya) await ya;
        const t = await tamano(destino);
        if (!t || t.size === 0) {
          await cola.crearMiniatura(rutaImagen(rutas, f), destino, true, usaMotorLineal(f) && !f.previa, senal);
        }
      } catch (e) {
        // A request that went away before its build began is no failure.
        if (!senal?.aborted) registro('Miniatura:', f.nombre, e);
      }
      return destino;
    },

    async miniaturaNeutra(f, destino) {
      try {
        await escribirCompleto(destino, await d.pedirNeutra(f, CAJA_MINIATURA));
      } catch (e) {
        registro('Miniatura neutra:', f.ruta, e);
        await cola.crearMiniatura(rutaImagen(rutas, f), destino, true, true);
      }
    },

    async rehacerMiniaturasLineales(fotos) {
      const marca = join(rutas.DIR_MINIATURAS, MARCA_PERFIL_LINEAL);
      if (existsSync(marca)) return;
      for (const f of fotos) {
        if (!usaMotorLineal(f) || f.previa || !existsSync(rutaImagen(rutas, f))) continue;
        await rm(derivadas.miniatura(rutas, f.id), { force: true });
      }
      await writeFile(marca, '', { mode: MODO_ARCHIVO_PRIVADO });
    },

    async jpgParaFuera(f) {
      const imagen = rutaImagen(rutas, f);
      if (!necesitaRender(f, imagen)) return imagen;
      const carpetaNube = join(rutas.DIR_NUBE, f.id);
      const enNube = join(carpetaNube, 'original.jpg');
      if (resolve(dirname(f.ruta)) === resolve(carpetaNube) && !existsSync(f.ruta) && existsSync(enNube)) return enNube;
      const r = await render(
        f.id,
        derivadas.perfil(rutas, f.id),
        imagen,
        async () => conExifDe(await d.pedirNeutra(actual(f)), await principio(imagen, VENTANA_EXIF)),
        (e) => {
          d.apuntar(`JPG para fuera: ${basename(f.ruta)} (${f.id}): ${mensajeDeError(e).slice(0, 300)}; sale el de trabajo`);
          registro('JPG para fuera:', f.ruta, e);
        },
      );
      return r ?? imagen;
    },

    async jpgConRevelado(f) {
      const foto = actual(f);
      const firma = firmaRevelado(foto);
      if (!firma) return this.jpgParaFuera(f);
      const imagen = rutaImagen(rutas, foto);
      const r = await render(
        `revelado|${f.id}`,
        derivadas.conRevelado(rutas, f.id),
        imagen,
        async () => conExifDe(await d.pedirRender(foto), await principio(imagen, VENTANA_EXIF)),
        (e) => registro('JPG con revelado:', f.ruta, e),
        firma,
      );
      if (!r || r === imagen) throw new Error(TEXTO_SIN_RENDER);
      return r;
    },

    async jpgVistaRapida(f) {
      const imagen = rutaImagen(rutas, f);
      if (!existsSync(imagen)) return null;
      const firma = firmaRevelado(actual(f));
      if (firma) {
        const r = await render(`vista|${f.id}`, derivadas.vista(rutas, f.id), imagen, () => d.pedirRender(actual(f), LADO_VISTA_RAPIDA), (e) => registro('Vista rápida:', f.ruta, e), firma);
        return r === imagen && !existsSync(imagen) ? null : r;
      }
      if (!necesitaRender(f, imagen)) return imagen;
      // The image was there a moment ago; should it vanish meanwhile, there is no view to give.
      const r = await render(
        `vista|${f.id}`,
        derivadas.vista(rutas, f.id),
        imagen,
        () => d.pedirNeutra(actual(f), LADO_VISTA_RAPIDA),
        (e) => registro('Vista rápida:', f.ruta, e),
      );
      return r === imagen && !existsSync(imagen) ? null : r;
    },

    entradaConPerfil(id, ruta) {
      // Each job its own file: jobs of one photo may overlap, and each removes its input when it ends.
      const destino = join(rutas.DIR_TRABAJO, `${id}-ia-${++entradasIA}.jpg`);
      const preparar = async () => {
        let jpg: Buffer;
        try {
          jpg = await jpegConCurva(sharp(await readFile(ruta)).rotate(), CALIDAD_IA);
        } catch {
          throw new Error(TEXTO_SIN_FOTO_IA);
        }
        await escribirEntero(destino, temporalJunto(destino), jpg, { modo: MODO_ARCHIVO_PRIVADO });
        return destino;
      };
      const p = colaEntradaIA.then(preparar, preparar);
      colaEntradaIA = p.catch(() => {});
      return p;
    },

    async conEntradaIA(id, ruta, conPerfil, hacer) {
      if (!conPerfil) return hacer(ruta);
      const entrada = await this.entradaConPerfil(id, ruta);
      try {
        return await hacer(entrada);
      } finally {
        await rm(entrada, { force: true }).catch(() => {});
      }
    },
  };
}
