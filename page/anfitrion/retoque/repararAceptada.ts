// The repair of an accepted proposal, whichever detector made it: by the detector's own fill when it
// has one, else by the page-thread clone fill, piece by piece. Each patch is laid into the panel's
// working pixels as soon as it is made, so the next piece copies from the repaired photo.
//
// Public: Reparada, repararAceptada.
import type { Foto } from '../../../comun/catalogo.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { ResultadoParche } from '../../retoque/detectores/suelo.ts';
import type { DetectorRetoque } from './detectoresRetoque.ts';
import { codificarParche } from './guardarParche.ts';
import { parcheDeResultado } from './parcheDeResultado.ts';
import { pegarParche } from './pegarParche.ts';
import { piezasPropuesta } from './piezasPropuesta.ts';
import type { Propuesta } from './propuestas.ts';
import { repararPropuesta, type ImagenFoto, type ParcheFoto } from './repararPropuesta.ts';

export interface Reparada {
  hechos: { resultado: ResultadoParche; parche: ParcheFoto }[];
  /** Some piece had nothing around it to copy from and was left as it is. */
  sinOrigen: boolean;
}

/** `vedada`: the object the search started from, which the clone must not copy from. */
export async function repararAceptada(d: DetectorRetoque, foto: Foto, imagen: ImagenFoto, m: MascaraDeteccion, p: Propuesta, vedada?: readonly number[]): Promise<Reparada> {
  const { w: W, h: H } = imagen;
  const hechos: Reparada['hechos'] = [];
  if (d.reparar) {
    // The detector's fill reads the marks of its record: only this proposal's are left in it.
    const solo = new Uint8Array(m.mascara.length);
    for (const c of p.celdas) solo[c] = 1;
    for (const resultado of await d.reparar(foto, { ...m, mascara: solo, zonas: 1 })) {
      const parche = await parcheDeResultado(resultado, W, H);
      pegarParche(imagen, parche);
      hechos.push({ resultado, parche });
    }
    return { hechos, sinOrigen: false };
  }
  let sinOrigen = false;
  // The pieces not yet repaired are no origin for the others: copying one would carry the flaw over.
  const pendientes = new Set(p.celdas);
  for (const pieza of piezasPropuesta(p, m.ancho, m.alto, W, H)) {
    const parche = repararPropuesta(imagen, m.ancho, m.alto, pieza, { caja: vedada, celdas: pendientes });
    for (const c of pieza.celdas) pendientes.delete(c);
    if (!parche) {
      sinOrigen = true;
      continue;
    }
    pegarParche(imagen, parche);
    hechos.push({ resultado: await codificarParche(parche, W, H), parche });
  }
  return { hechos, sinOrigen };
}
