// Feathering: the selection blurred by a gaussian whose sigma is half the radius, tile by tile over
// the tiles the blur can reach, read back as bytes and stored against the same background.
//
// Public: calar.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { claveTesela } from '../documento/geometria.ts';
import { FuenteDesvanecida } from '../fuentes/fuenteDesvanecida.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { clavesFijables } from '../fuentes/fuenteTeselas.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { escribir } from './teselasSeleccion.ts';
import { teselasConVecinas } from './teselasConVecinas.ts';

const L = LADO_TESELA;

/** A lost context leaves the tiles not yet blurred at the background. */
export async function calar(motor: MotorEditor, m: MapaTeselas, radio: number, idNuevo: () => string): Promise<MapaTeselas> {
  const lienzo = motor.doc!.lienzo;
  const mapa = new FuenteMapa(motor.ctxMapa, m);
  const desv = new FuenteDesvanecida(motor.ctxMapa, mapa, radio);
  try {
    const teselas = new Map<string, Uint8Array>();
    for (const [tx, ty] of teselasConVecinas(m, lienzo, Math.ceil((1.5 * radio) / L))) {
      const t = await desv.tesela(0, tx, ty);
      if (!t || t.clave.startsWith('!') || motor.g.perdido) continue;
      const soltar = motor.pool.fijar(clavesFijables([t]));
      try {
        teselas.set(claveTesela(tx, ty), motor.g.leerA(t.tex, 'r8', new Uint8Array(L * L)));
      } finally {
        soltar();
      }
    }
    const fondo = m.fondo[0] ?? 0;
    return { formato: 'a8', fondo: [fondo], t: await escribir(motor, teselas, fondo, idNuevo) };
  } finally {
    desv.olvidar();
    mapa.olvidar();
  }
}
