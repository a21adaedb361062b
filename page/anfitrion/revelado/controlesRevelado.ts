// The develop screen's controls: each setting of the host's tables with where it lives in the photo's
// settings, its range, and whether the develop draws it. Reading and writing go through `normalizar`, so a
// record of any version gets every group before a value is set in it.
//
// Public: ControlRevelado, GrupoControles, GRUPOS_CONTROLES, valorControl, conControl.
import { normalizar, type Ajustes } from '../../base/normalizar.ts';
import { rostroDibujado } from '../../editor/revelado/rostroRevelado.ts';
import { AJUSTES_COLOR, AJUSTES_TONO, CONTROLES_OCULTOS, CONTROLES_ROSTRO, MODULOS } from '../../base/tablasAjustes.ts';

export interface ControlRevelado {
  /** The group of the settings (`color`, `colorAvanzado`, `modulos`, `rostro`) and the key in it. */
  grupo: 'color' | 'colorAvanzado' | 'modulos' | 'rostro';
  clave: string;
  nombre: string;
  min: number;
  max: number;
  /** Shown under the control it names. */
  de?: string;
  /** The develop keeps the value but no render shows it yet. */
  sinRender?: true;
}

export interface GrupoControles {
  titulo: string;
  controles: readonly ControlRevelado[];
}

export const GRUPOS_CONTROLES: readonly GrupoControles[] = [
  {
    titulo: 'Color',
    controles: AJUSTES_COLOR.map((a) => ({ grupo: 'color', clave: a.clave, nombre: a.nombre, min: -100, max: 100, de: a.de })),
  },
  { titulo: 'Tono', controles: AJUSTES_TONO.map((a) => ({ grupo: 'colorAvanzado', clave: a.clave, nombre: a.nombre, min: -100, max: 100 })) },
  { titulo: 'Retoque IA', controles: MODULOS.map((m) => ({ grupo: 'modulos', clave: m.plugin, nombre: m.nombre, min: 0, max: 100 })) },
  {
    titulo: 'Rostro',
    controles: CONTROLES_ROSTRO.filter((c) => !CONTROLES_OCULTOS.has(c.clave)).map((c) => ({
      grupo: 'rostro',
      clave: c.clave,
      nombre: c.nombre,
      min: c.bipolar ? -100 : 0,
      max: 100,
      de: c.de,
      ...(rostroDibujado(c.clave) ? {} : { sinRender: true as const }),
    })),
  },
];

const grupoDe = (a: Ajustes, c: ControlRevelado) => a[c.grupo] as Record<string, unknown>;

export function valorControl(ajustes: unknown, c: ControlRevelado): number {
  const v = grupoDe(normalizar(ajustes), c)[c.clave];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** New settings with the control at `valor`, held inside its range; `ajustes` is not changed. */
export function conControl(ajustes: unknown, c: ControlRevelado, valor: number): Ajustes {
  const a = normalizar(ajustes);
  const v = Math.min(c.max, Math.max(c.min, Number.isFinite(valor) ? Math.round(valor) : 0));
  return { ...a, [c.grupo]: { ...grupoDe(a, c), [c.clave]: v } };
}
