// A project copied into a folder on disk: originals, or raws delivered as their developed JPEGs,
// each with its layers, thumbnail and working image under a new id.
import { randomUUID } from 'node:crypto';
import { constants, existsSync } from 'node:fs';
import { chmod, copyFile, cp, readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { esArchivoRaw } from '../../comun/extensiones.ts';
import type { CopiaDeProyecto, ImagenTrabajo, ResultadoCopiaProyecto } from '../../comun/puente/contrato/fotos.ts';
import { dentroDe } from '../datos/contencion.ts';
import { conNumero } from '../datos/nombreLibre.ts';
import { derivadas, MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, reveladoDe, type RutasDatos } from '../datos/rutas.ts';
import { mensajeSinOriginal, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import { crearCarpetaProyecto } from './nombreCarpeta.ts';

export interface DependenciasEnCarpeta {
  rutas: RutasDatos;
  sistema: Sistema;
  buscarFoto(id: string): Foto | undefined;
  revelarCompleto(id: string): Promise<ImagenTrabajo | null>;
  jpgParaFuera(f: Foto): Promise<string>;
  avisar(hechas: number, total: number): void;
}

/** Photos whose files are copied at the same time. */
const A_LA_VEZ = 4;

const esJpeg = (ruta: string) => /\.jpe?g$/i.test(ruta);

/** The full develop of a raw, when it gave a JPEG that is there. */
async function reveladoCompleto(f: Foto, d: DependenciasEnCarpeta): Promise<ImagenTrabajo | null> {
  const r = await d.revelarCompleto(f.id).catch(() => null);
  return r && esJpeg(r.rutaTrabajo) && existsSync(r.rutaTrabajo) ? r : null;
}

export async function copiarEnCarpeta(
  nombre: string,
  fotos: readonly Foto[],
  padre: string,
  rawsAJpeg: boolean,
  d: DependenciasEnCarpeta,
  /** Inside the data folder: the copies are their user's alone, whatever the originals' modes. */
  privada = false,
): Promise<ResultadoCopiaProyecto> {
  const falta = fotos.find((f) => !existsSync(f.ruta) && !(rawsAJpeg && esArchivoRaw(f.ruta) && reveladoDe(d.rutas, f.id)));
  if (falta) throw new Error(mensajeSinOriginal(falta.ruta, d.sistema));
  const carpeta = await crearCarpetaProyecto(padre, nombre, privada ? MODO_CARPETA_PRIVADA : undefined);
  const tomados = new Set<string>();
  const copias: Record<string, CopiaDeProyecto> = {};
  let hechas = 0;
  /** One photo's files: its copy, layers, thumbnail and working image. */
  async function copiarFoto(f: Foto, revelado: ImagenTrabajo | null, destino: string): Promise<void> {
    let fuente = f.ruta;
    if (revelado) {
      const actual = d.buscarFoto(f.id) ?? f;
      fuente = usaMotorLineal(actual) && !actual.previa ? await d.jpgParaFuera(actual) : revelado.rutaTrabajo;
    }
    // A developed JPEG of the data folder is its user's alone: in the photographer's own folder its copy
    // is a new file, with the mode every new file there gets, where a copy would keep the private one.
    if (!privada && dentroDe(d.rutas.datos, fuente)) await writeFile(destino, await readFile(fuente), { flag: 'wx' });
    else await copyFile(fuente, destino, constants.COPYFILE_EXCL);
    if (privada) await chmod(destino, MODO_ARCHIVO_PRIVADO);

    const id = randomUUID();
    const capas = derivadas.carpetaFoto(d.rutas, f.id);
    if (existsSync(capas)) await cp(capas, derivadas.carpetaFoto(d.rutas, id), { recursive: true });
    const miniatura = derivadas.miniatura(d.rutas, f.id);
    if (existsSync(miniatura)) await copyFile(miniatura, derivadas.miniatura(d.rutas, id));

    if (revelado) {
      copias[f.id] = { id, ruta: destino, ancho: revelado.ancho, alto: revelado.alto, previa: false };
    } else {
      const trabajo = f.rutaTrabajo && existsSync(f.rutaTrabajo) ? f.rutaTrabajo : reveladoDe(d.rutas, f.id);
      let rutaTrabajo: string | undefined;
      if (trabajo) {
        rutaTrabajo = join(d.rutas.DIR_TRABAJO, id + extname(trabajo));
        await copyFile(trabajo, rutaTrabajo);
      }
      copias[f.id] = { id, ruta: destino, ...(rutaTrabajo ? { rutaTrabajo } : {}) };
    }
    d.avisar(++hechas, fotos.length);
  }
  // The names are chosen in the photos' order; the files are copied a few photos at a time, since one
  // copy after the other leaves the disk waiting at each hand-over between threads. After a failure
  // no further photo is started, and the answer waits for those under way.
  const enCurso = new Set<Promise<void>>();
  let fallo: { e: unknown } | undefined;
  for (const f of fotos) {
    if (fallo) break;
    const revelado = rawsAJpeg && esArchivoRaw(f.ruta) ? await reveladoCompleto(f, d) : null;
    const original = basename(f.ruta);
    const nombreArchivo = revelado ? `${original.slice(0, original.length - extname(original).length)}.jpg` : original;
    let destino = join(carpeta, nombreArchivo);
    for (let n = 2; tomados.has(destino) || existsSync(destino); n++) destino = join(carpeta, conNumero(nombreArchivo, n));
    tomados.add(destino);
    const p: Promise<void> = copiarFoto(f, revelado, destino)
      .catch((e: unknown) => void (fallo ??= { e }))
      .finally(() => enCurso.delete(p));
    enCurso.add(p);
    if (enCurso.size >= A_LA_VEZ) await Promise.race(enCurso);
  }
  await Promise.all(enCurso);
  if (fallo) throw fallo.e;
  // In the photos' order, whatever order their copies finished in.
  const enOrden: Record<string, CopiaDeProyecto> = {};
  for (const f of fotos) if (copias[f.id]) enOrden[f.id] = copias[f.id];
  return { carpeta, fotos: enOrden };
}
