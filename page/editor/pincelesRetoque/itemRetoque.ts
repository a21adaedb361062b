// A finished retouch stroke as its layer's recipe keeps it: the fields that replay it, by kind, in a
// fixed order, then the brush fields of its points.
import { pinDeTrazo } from '../trazos/itemTrazo.ts';
import type { ItemReceta } from '../sesion/receta.ts';
import type { Trazo } from '../trazos/trazo.ts';
import type { ParamsRetoque } from './paramsRetoque.ts';

/** Recipes tell the current behaviour (3) from the second (2); older ones record none. */
const versionItem = (v: number | undefined): number => (v !== undefined && v >= 3 ? 3 : 2);

export function itemRetoque(p: ParamsRetoque, trazo: Pick<Trazo, 'puntos' | 'o'>): ItemReceta {
  const i: ItemReceta = { k: p.k };
  switch (p.k) {
    case 'clonar':
    case 'corregir':
      Object.assign(i, { d: [...p.d], giro: p.giro, escala: p.escala });
      if (p.espejo) i.espejo = p.espejo;
      i.muestra = p.muestra;
      if (p.k === 'clonar') i.alineado = p.alineado;
      else {
        Object.assign(i, { difusion: p.difusion, modo: p.modo });
        if (p.v !== undefined) i.v = versionItem(p.v);
      }
      break;
    case 'puntual':
      Object.assign(i, { d: [...p.d], difusion: p.difusion });
      if (p.ia) i.ia = true;
      if (p.quitar) {
        i.quitar = true;
        if (p.muestra === 'todas') i.todas = true;
        if (p.local) i.local = true;
      }
      if (p.v !== undefined) i.v = versionItem(p.v);
      break;
    case 'esponja':
      Object.assign(i, { modo: p.esponja, exposicion: p.exposicion, intensidad: p.intensidad });
      break;
    default:
      Object.assign(i, { exposicion: p.exposicion, rango: p.rango, protegerTonos: p.protegerTonos });
  }
  return { ...i, ...pinDeTrazo(trazo, p.sel) };
}
