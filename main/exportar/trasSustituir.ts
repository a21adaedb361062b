// After an export replaced a file: photos that pointed at that file now point at its backup, and an
// exported copy whose file was just overwritten by another photo's export leaves the catalogue.
//
// Public: trasSustituir, CatalogoExportar, CambioRuta.

import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { claveRuta } from './claves.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

export interface CatalogoExportar {
  catalogo(): Catalogo;
  /** The back end's own change; it schedules the catalogue write. */
  cambiarCatalogo(f: (c: Catalogo) => Catalogo): void;
  buscarFoto(id: string): Foto | undefined;
}

export interface CambioRuta {
  id: string;
  ruta: string;
  rutaTrabajo?: string;
}

export const EVENTO_CAMBIAR_RUTAS = 'alCambiarRutas';

export function trasSustituir(
  destino: string,
  copia: string | undefined,
  idFoto: string | undefined,
  d: { catalogo: CatalogoExportar; aInterfaz: AInterfaz; plataforma?: NodeJS.Platform },
): void {
  const k = claveRuta(destino, d.plataforma);
  const apunta = (r: unknown) => typeof r === 'string' && claveRuta(r, d.plataforma) === k;
  const cambios: CambioRuta[] = [];
  const quitadas: string[] = [];
  const fotos: Foto[] = [];
  for (const f of d.catalogo.catalogo().fotos) {
    const enRuta = apunta(f.ruta);
    const enTrabajo = apunta(f.rutaTrabajo);
    if (!enRuta && !enTrabajo) fotos.push(f);
    else if (f.exportadaDe && f.id !== idFoto) quitadas.push(f.id);
    else if (!copia) fotos.push(f);
    else {
      const nueva: Foto = { ...f, ...(enRuta ? { ruta: copia } : {}), ...(enTrabajo ? { rutaTrabajo: copia } : {}) };
      fotos.push(nueva);
      cambios.push({ id: nueva.id, ruta: nueva.ruta, ...(nueva.rutaTrabajo ? { rutaTrabajo: nueva.rutaTrabajo } : {}) });
    }
  }
  if (!cambios.length && !quitadas.length) return;
  d.catalogo.cambiarCatalogo((c) => ({ ...c, fotos }));
  d.aInterfaz(EVENTO_CAMBIAR_RUTAS, { cambios, quitadas });
}
