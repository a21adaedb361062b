// The page's two ways of sending a photo to a delivery of the studio service: the back end prepares
// the photo's image itself, or sends a JPEG or PNG that the page left in the temporary folder and
// removes it afterwards. Every check is made before a byte is sent.
//
// Public: crearEnviosBrunaterra, EnviosBrunaterra, DependenciasEnvios.
import { existsSync } from 'node:fs';
import { realpath, rm } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ImagenTrabajo } from '../../comun/puente/contrato/fotos.ts';
import { mensajeSinOriginal, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { carpetaParaBrunaterra } from '../carpetas/carpetas.ts';
import { dentroDe } from '../datos/contencion.ts';
import { faltaOriginal, type RutasDatos } from '../datos/rutas.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import { subirEnvioBrunaterra } from './subidaBrunaterra.ts';
import type { ConexionNube } from './transferencia.ts';

export interface DependenciasEnvios {
  rutas: RutasDatos;
  sistema: Sistema;
  conexion: ConexionNube;
  buscarFoto(id: string): Foto | undefined;
  revelarCompleto(id: string): Promise<ImagenTrabajo | null>;
  jpgParaFuera(f: Foto): Promise<string>;
  apuntar(linea: string): void;
  esperar?: (ms: number) => Promise<void>;
}

/** A delivery id: the same form as a photo's, 36 hexadecimal digits and hyphens. */
const esIdEnvio = esIdFoto;
const SE_ENVIA_TAL_CUAL = /\.(jpe?g|jpe|jfif|png)$/i;
const PREPARADO = /\.(jpe?g|png)$/i;

export interface EnviosBrunaterra {
  enviarFotoBrunaterra(envio: unknown, id: unknown): Promise<void>;
  enviarArchivoBrunaterra(envio: unknown, id: unknown, ruta: unknown): Promise<void>;
}

export function crearEnviosBrunaterra(d: DependenciasEnvios): EnviosBrunaterra {
  const subir = (envio: string, id: string, archivo: string) => subirEnvioBrunaterra(d.conexion, envio, id, archivo, d.apuntar, d.esperar);
  const fotoDe = (id: unknown) => (typeof id === 'string' ? d.buscarFoto(id) : undefined);

  /** The real path of a prepared file of the temporary folder, or undefined. */
  async function preparado(ruta: unknown): Promise<string | undefined> {
    if (typeof ruta !== 'string' || !PREPARADO.test(ruta)) return undefined;
    try {
      const [carpeta, real] = await Promise.all([realpath(carpetaParaBrunaterra(d.rutas)), realpath(ruta)]);
      return dentroDe(carpeta, real) && PREPARADO.test(real) ? real : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    async enviarFotoBrunaterra(envio, id) {
      if (!esIdEnvio(envio)) throw new Error('Envío no válido');
      const foto = fotoDe(id);
      if (!foto) throw new Error('Foto no encontrada');
      let archivo: string | undefined;
      if (SE_ENVIA_TAL_CUAL.test(extname(foto.ruta)) && existsSync(foto.ruta)) archivo = foto.ruta;
      else {
        archivo = (await d.revelarCompleto(foto.id))?.rutaTrabajo;
        const actual = d.buscarFoto(foto.id) ?? foto;
        if (archivo && usaMotorLineal(actual) && !actual.previa) archivo = await d.jpgParaFuera(actual);
      }
      if (!archivo || !existsSync(archivo) || !SE_ENVIA_TAL_CUAL.test(archivo)) {
        throw new Error(faltaOriginal(d.rutas, foto) ? mensajeSinOriginal(foto.ruta, d.sistema) : `No se pudo preparar «${foto.nombre}»`);
      }
      await subir(envio, foto.id, archivo);
    },

    async enviarArchivoBrunaterra(envio, id, ruta) {
      const foto = fotoDe(id);
      if (!esIdEnvio(envio) || !foto) throw new Error('Envío no válido');
      const archivo = await preparado(ruta);
      if (!archivo) throw new Error('Archivo no válido');
      try {
        await subir(envio, foto.id, archivo);
      } finally {
        await rm(archivo, { force: true }).catch((e: unknown) => d.apuntar(`Brunaterra: ${String(e)}`));
      }
    },
  };
}
