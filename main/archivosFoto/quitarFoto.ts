// Removal of a photo from the catalogue with every file the application made for it. Its cloud folder
// stays while another photo still lives on its original there.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import { dentroDe } from '../datos/contencion.ts';
import { rutaFirma } from '../miniaturas/firmaDerivada.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { fuenteDeCopia } from '../../comun/catalogo.ts';
import type { CatalogoFotos } from './catalogoFotos.ts';
import { esIdFoto, quedaDentro, TEXTO_FOTO_NO_VALIDA } from '../archivosPagina/comprobaciones.ts';


function nubeEnUso(catalogo: CatalogoFotos, carpetaNube: string, id: string): boolean {
  for (const fuente of catalogo.copiasVirtuales.values()) if (fuente === id) return true;
  return catalogo.catalogo().fotos.some((f) => f.id !== id && (fuenteDeCopia(f) === id || (typeof f.ruta === 'string' && dentroDe(carpetaNube, f.ruta))));
}

export function manejadoresQuitarFoto(rutas: RutasDatos, catalogo: CatalogoFotos): Pick<ManejadoresSistema, 'quitarFotoLocal'> {
  return {
    async quitarFotoLocal(id: unknown): Promise<void> {
      if (!esIdFoto(id)) throw new Error(TEXTO_FOTO_NO_VALIDA);
      const carpetaNube = join(rutas.DIR_NUBE, id);
      const borrar = [
        derivadas.carpetaFoto(rutas, id),
        ...(nubeEnUso(catalogo, carpetaNube, id) ? [] : [carpetaNube]),
        derivadas.miniatura(rutas, id),
        derivadas.revelada(rutas, id),
        derivadas.srgb(rutas, id),
        derivadas.previa(rutas, id),
        derivadas.perfil(rutas, id),
        derivadas.vista(rutas, id),
        derivadas.conRevelado(rutas, id),
      ].flatMap((r) => [r, rutaFirma(r)]);
      for (const ruta of borrar) {
        // A link in place of the entry is removed as a link; a link on the way there is not followed.
        if (await quedaDentro(rutas.datos, join(ruta, '..'))) await rm(ruta, { recursive: true, force: true });
      }
      catalogo.quitarFoto(id);
    },
  };
}
