// What is visible as one tile source: the engine's composite of the whole document over its background,
// cached under the id the stamp layer will carry, so the stamp that OK adds finds these tiles made.
// Public: fuenteVisible, MotorVisible.
import { FuenteSello } from '../../fuentes/fuenteSello.ts';
import type { Componedor } from '../../pila/componedor.ts';
import { firmaTesela, textoFondo } from '../../pila/firmas.ts';
import type { PlanComposicion } from '../../pila/plan.ts';

export interface MotorVisible {
  readonly comp: Pick<Componedor, 'tesela'>;
  plan(): PlanComposicion;
  fondo(): [number, number, number, number];
}

export function fuenteVisible(m: MotorVisible, id: string): FuenteSello {
  return new FuenteSello(
    async (n, tx, ty) => {
      const t = await m.comp.tesela(m.plan(), m.fondo(), n, tx, ty, id);
      return t ? { clave: t.clave, tex: t.tex } : null;
    },
    (n, tx, ty) => firmaTesela(m.plan(), textoFondo(m.fondo()), n, tx, ty),
    () => m.plan().nivelMin,
  );
}
