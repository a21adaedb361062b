// Stamps: what is visible baked into a new pixel layer, or a live layer that shows it as it changes.
//
// Public: sellarVisibles, selloVivo.
import type { CapaPixeles, CapaSello } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva, comunCapa } from '../../documento/constructores.ts';
import { anadirCapa, insertarCapa, sinAyuda } from '../../documento/edicion.ts';
import { rasterizar } from './rasterizar.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export async function sellarVisibles(s: SesionEditor): Promise<void> {
  await s.tarea('Sellando lo visible…', async () => {
    const teselas = await rasterizar(s, sinAyuda(s.doc).capas, true);
    const sello: CapaPixeles = { ...capaPixelesNueva(s.doc, 'Sello'), teselas };
    s.aplicar(insertarCapa(s.doc, sello, s.doc.activa), 'Sellar visibles', 'sello');
  });
}

export function selloVivo(s: SesionEditor): void {
  const capa: CapaSello = { ...comunCapa('Sello en vivo'), tipo: 'sello' };
  s.aplicar(anadirCapa(s.doc, capa), 'Sello en vivo', 'sello');
}
