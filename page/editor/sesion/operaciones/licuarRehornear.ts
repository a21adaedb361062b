// Baking a liquify filter again once what lies beneath it changed (a new develop of the photo, other
// layers under a stamp): the cached tiles are replaced in the current step, without a new one, and what is
// seen does not change, since the engine liquifies stale tiles live meanwhile.
//
// Public: rehornearLicuar, rehornear.
import { todasLasCapas } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { filtroLicuar } from '../../fuentes/derivadas.ts';
import { FuenteLicuada } from '../../licuar/fuenteLicuada.ts';
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import type { SesionEditor } from '../sesionEditor.ts';

/** The number of filters baked again; 0 without the full-resolution base, after closing or while another runs. */
export async function rehornearLicuar(s: SesionEditor): Promise<number> {
  if (!s.base.completa || s.cerrada || s.rehorneando) return 0;
  s.rehorneando = true;
  try {
    return await rehornear(s);
  } finally {
    s.rehorneando = false;
  }
}

export async function rehornear(s: SesionEditor): Promise<number> {
  let n = 0;
  for (const capa of [...todasLasCapas(s.doc.capas)]) {
    const f = filtroLicuar(capa);
    const src = f ? s.motor.fuenteDe(capa) : null;
    if (!f || !(src instanceof FuenteLicuada) || !src.caducada()) continue;
    const antes = s.doc;
    const { t, f: firmas } = await src.hornear({ g: s.motor.g, compresor: s.motor.compresor, almacen: s.almacen }, s.idNuevo);
    // The tiles just baked are left to the collection of unnamed files.
    if (s.doc !== antes || s.licuar || s.trazo || s.cerrada) return n;
    const cache = { t, f: firmas } as unknown as MapaTeselas;
    const doc = cambiarCapa(s.doc, capa.id, (c) => ({ filtros: c.filtros!.map((x) => (x === f ? { ...f, cache } : x)) }));
    s.historial.reemplazarActual(doc);
    s.ponerDoc(doc);
    n++;
  }
  return n;
}
