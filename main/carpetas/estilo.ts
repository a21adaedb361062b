// The folder of the photographer's edited photos, which feeds the personal-style proposal. Only files
// that a choice of that folder listed can be read back, so the page cannot read anything else.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import type { Dialogos } from '../escritorio/dialogos.ts';
import { TEXTO_ARCHIVO_NO_PERMITIDO } from '../archivosPagina/comprobaciones.ts';

const PATRON_IMAGEN_ESTILO = /\.(?:jpe?g|png|webp)$/i;

export interface DependenciasEstilo {
  dialogos: Dialogos;
  /** Under the harness: the folder that stands in for the dialog's choice. */
  carpetaPrueba?: string;
}

export function manejadoresEstilo(d: DependenciasEstilo): Pick<ManejadoresFotos, 'carpetaEstilo' | 'leerEstilo'> {
  const permitidasEstilo = new Set<string>();
  return {
    async carpetaEstilo() {
      const carpeta =
        d.carpetaPrueba ?? (await d.dialogos.abrir({ titulo: 'Carpeta con tus fotos editadas', carpetas: true }))?.[0];
      if (!carpeta) return null;
      const nombres = await readdir(carpeta);
      const rutas = nombres.filter((n) => !n.startsWith('.') && PATRON_IMAGEN_ESTILO.test(n)).map((n) => join(carpeta, n));
      for (const r of rutas) permitidasEstilo.add(r);
      return { carpeta, rutas };
    },
    async leerEstilo(ruta: unknown): Promise<Uint8Array> {
      if (typeof ruta !== 'string' || !permitidasEstilo.has(ruta)) throw new Error(TEXTO_ARCHIVO_NO_PERMITIDO);
      return new Uint8Array(await readFile(ruta));
    },
  };
}
