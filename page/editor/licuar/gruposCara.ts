// The face sliders of liquify by face, in the groups the panel draws them, and what each slider shows:
// the same controls, names and ranges as the retouch screen's face settings.
//
// Public: GRUPOS_CARA, GrupoCara, controlCara, ControlCara.
import { CONTROLES_ROSTRO } from '../../base/tablasAjustes.ts';

export interface GrupoCara {
  readonly nombre: string;
  readonly claves: readonly string[];
}

export interface ControlCara {
  nombre: string;
  ayuda: string;
  /** −100 to 100 when true, else 0 to 100. */
  bipolar: boolean;
}

export const GRUPOS_CARA: readonly GrupoCara[] = [
  { nombre: 'Ojos', claves: ['ojos', 'ojosAncho', 'ojosAlto', 'ojosDistancia', 'simetriaOjos', 'ojosInclinacion', 'ojosPosicion', 'nivelOjos'] },
  { nombre: 'Cejas', claves: ['cejasAlto', 'cejasInclinacion', 'cejasGrosor', 'cejasDistancia'] },
  { nombre: 'Nariz', claves: ['narizLargo', 'nariz', 'narizPuente', 'narizPunta'] },
  { nombre: 'Boca', claves: ['sonrisa', 'bocaAncho', 'labios', 'bocaAlto', 'bocaInclinacion', 'labioSup', 'labioInf'] },
  {
    nombre: 'Forma del rostro',
    claves: ['altoFrente', 'cabeza', 'barbilla', 'mandibula', 'adelgazar', 'anchoCara', 'pomulos', 'papada', 'mentonAfilado', 'sienes'],
  },
];

export function controlCara(clave: string): ControlCara {
  const c = CONTROLES_ROSTRO.find((d) => d.clave === clave);
  return { nombre: c?.nombre ?? clave, ayuda: c?.ayuda ?? '', bipolar: c?.bipolar ?? false };
}
