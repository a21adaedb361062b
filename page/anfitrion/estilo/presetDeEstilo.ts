// The personal style as a Camera Raw preset: the proposed changes alone, laid on neutral settings, and
// only the develop sections they touch, so that loading the preset leaves every other setting of a
// photo as it was. Skin and AI retouch changes have no Camera Raw equivalent and are named instead.
import type { PresetAGuardar } from '../../../comun/puente/contrato/fotos.ts';
import { conEstilo, type PropuestaEstilo } from '../../retoque/detectores/estiloPersonal.ts';
import { GRUPOS_REVELADO, type GrupoRevelado } from '../revelado/gruposRevelado.ts';
import { presetDeAjustes } from '../presets/escribirPreset.ts';

export const NOMBRE_PRESET_ESTILO = 'Estilo personal';

/** The develop section of a proposed setting, or null for those a Camera Raw preset can't carry. */
function apartadoDe(clave: string): GrupoRevelado | null {
  const [grupo, k] = clave.split('.');
  if (grupo !== 'color' && grupo !== 'tono') return null;
  if (k === 'temperatura' || k === 'tinte') return 'balance';
  return (GRUPOS_REVELADO as readonly string[]).includes(k) ? (k as GrupoRevelado) : null;
}

export function presetDeEstilo(p: PropuestaEstilo): { archivo: PresetAGuardar; sinEscribir: string[] } | null {
  const apartados = [...new Set(p.cambios.map((c) => apartadoDe(c.clave)).filter((a) => a !== null))];
  const fuera = p.cambios.filter((c) => apartadoDe(c.clave) === null).map((c) => c.nombre);
  if (!apartados.length) return null;
  const r = presetDeAjustes(NOMBRE_PRESET_ESTILO, conEstilo({}, p), apartados);
  return { archivo: r.archivo, sinEscribir: [...r.sinEscribir, ...fuera] };
}
