// The retouch programs compiled ahead of the first retouch stroke, so that it does not stall on the
// compiler, then the Poisson solver's.
import type { Gl } from '../gpu/gl.ts';
import { precompilarPoisson } from '../../retoque/resolutores/poisson.ts';
import { PROGRAMA_TRAZO_NUEVO } from '../trazos/pintura.ts';
import { PROGRAMA_SELLO } from '../trazos/sello.ts';
import { PROGRAMA_CORREGIR, PROGRAMA_VACIAR, PROGRAMA_VALORES } from './programasCorregir.ts';
import { PROGRAMA_ATLAS, PROGRAMA_DEFORMAR, PROGRAMA_RECTA } from './programasMuestra.ts';
import { PROGRAMA_TONO } from './programaTono.ts';

export function precompilarRetoque(g: Gl): void {
  for (const [nombre, fs] of [PROGRAMA_ATLAS, PROGRAMA_DEFORMAR, PROGRAMA_RECTA, PROGRAMA_CORREGIR, PROGRAMA_VACIAR, PROGRAMA_VALORES, PROGRAMA_TONO, PROGRAMA_TRAZO_NUEVO, PROGRAMA_SELLO]) g.programa(nombre, fs);
  precompilarPoisson(g);
}
