// The processor twin of the Poisson solver: the same levels and passes on arrays, for checking the
// graphics path and for callers without a graphics context.
import {
  ampliarFijoCpu,
  jacobiCpu,
  LADO_GRUESO_POISSON,
  PASOS_NIVEL,
  PASOS_NIVEL_0,
  radioDifusion,
  reducirFijoCpu,
  suavizarFijoCpu,
  type CampoF32,
  type OpcionesPoisson,
} from './pasosPoisson.ts';
import { resolverGrueso } from './gruesoPoisson.ts';

export function resolverPoissonCpu(campo: CampoF32, o: OpcionesPoisson = {}): CampoF32 {
  const r = radioDifusion(o);
  const niveles = [r > 0 ? suavizarFijoCpu(suavizarFijoCpu(campo, 1, 0, r), 0, 1, r) : campo];
  while (Math.max(niveles[niveles.length - 1].w, niveles[niveles.length - 1].h) > LADO_GRUESO_POISSON) {
    niveles.push(reducirFijoCpu(niveles[niveles.length - 1]));
  }
  let solucion = resolverGrueso(niveles[niveles.length - 1]);
  for (let l = niveles.length - 2; l >= 0; l--) {
    const a = ampliarFijoCpu(niveles[l], solucion);
    const b = a.px.slice();
    const veces = l === 0 ? PASOS_NIVEL_0 : PASOS_NIVEL;
    for (let k = 0; k < veces; k += 2) {
      jacobiCpu(a.w, a.h, a.px, b);
      jacobiCpu(a.w, a.h, b, a.px);
    }
    solucion = a;
  }
  return solucion;
}
