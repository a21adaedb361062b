// What the assistant's orders act on in the catalogue browser: the library as the browser holds it,
// with the same ways of changing it that the photographer's own clicks and keys use.
//
// Public: crearEntornoNavegador, DependenciasEntorno.
import type { Foto } from '../../../comun/catalogo.ts';
import { fuenteDeCopia } from '../../../comun/catalogo.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import type { CambiosPendientes } from '../cambiosPendientes.ts';
import { conSubida, documentoDe } from '../nube/reglasNube.ts';
import type { EntornoOrdenes } from './ejecutarOrden.ts';
import { quitarDelCatalogo } from './quitarDelCatalogo.ts';

/**
 * The slice of the browser that the orders may touch. `cargarCatalogo` and `guardarCatalogo` are
 * not called here directly: they are in the pick because `quitarDelCatalogo` needs them.
 */
export interface DependenciasEntorno {
  talvo: Pick<Talvo, 'estrellasXmp' | 'cargarCatalogo' | 'guardarCatalogo' | 'nubeSubir' | 'enviarFotoBrunaterra'>;
  pendientes: CambiosPendientes;
  fotos(): readonly Foto[];
  buscar(id: string): Foto | undefined;
  cambiar: CambiarFotos;
  setFotos(f: (ya: Foto[]) => Foto[]): void;
  elegir(ids: readonly string[]): void;
  abrir(id: string): void;
  abrirExportar(): void;
}

/**
 * `confirmar` is left out of the result; `useAsistente` adds it, since the question is shown from
 * its own state.
 */
export function crearEntornoNavegador(d: DependenciasEntorno): Omit<EntornoOrdenes, 'confirmar'> {
  return {
    fotos: d.fotos,
    buscar: d.buscar,
    cambiar: d.cambiar,
    // Not awaited: a failed sidecar write is only logged, and the order still answers ok.
    marcasXmp: (c) => void d.talvo.estrellasXmp(c).catch((e: unknown) => console.warn('XMP:', e)),
    elegir: d.elegir,
    abrir: d.abrir,
    // The saved library changes first. If that rejects, the photos stay on the page and the order
    // answers with the error.
    async quitar(ids) {
      await quitarDelCatalogo(d.talvo, d.pendientes, ids);
      const fuera = new Set(ids);
      d.setFotos((ya) => ya.filter((f) => !fuera.has(f.id)));
    },
    async subir(f) {
      const nube = await d.talvo.nubeSubir(f, documentoDe(f), undefined, false, fuenteDeCopia(f) !== undefined);
      // The record is looked up again because it may have changed during the upload; spreading `f`
      // would undo that.
      d.cambiar([conSubida(d.buscar(f.id) ?? f, nube)]);
    },
    enviar: (envio, id) => d.talvo.enviarFotoBrunaterra(envio, id),
    exportar(ids) {
      // `abrirExportar` takes no ids, so the selection must be set before it opens.
      d.elegir(ids);
      d.abrirExportar();
    },
  };
}
