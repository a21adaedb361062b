// The name a new shot gets by the user's naming rule.
import type { ReglaNombreCamara } from '../../comun/puente/contrato/camara.ts';

export const REGLA_INICIAL: ReglaNombreCamara = { modo: 'original' };

const dos = (n: number) => String(n).padStart(2, '0');

/** A file name may hold control characters; in a shot's name they would garble the log and the user's lists. */
export const sinControl = (texto: string) => texto.replace(/\p{Cc}/gu, '');

/** The shot's new base name (without extension), and the rule as it stands after this shot. */
export function nombrarDisparo(regla: ReglaNombreCamara, base: string, ahora: Date): { base: string; regla: ReglaNombreCamara } {
  const propia = sinControl(base) || 'Foto';
  if (regla.modo === 'fecha') {
    return { base: `${ahora.getFullYear()}${dos(ahora.getMonth() + 1)}${dos(ahora.getDate())}_${propia}`, regla };
  }
  if (regla.modo === 'propio') {
    const siguiente = regla.siguiente ?? 1;
    const texto = sinControl(String(regla.texto ?? '')).replace(/[\\/;:^*<>?|"]/g, '').trim() || 'Foto';
    return { base: `${texto}_${String(siguiente).padStart(4, '0')}`, regla: { ...regla, siguiente: siguiente + 1 } };
  }
  return { base: propia, regla };
}
