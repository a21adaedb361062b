// The stroke and gradient programs compiled ahead of the first stroke, so that it does not stall on the
// compiler; each under the name its pass draws with.
import type { Gl } from '../gpu/gl.ts';
import { PROGRAMA_DEGRADADO } from './aplicarDegradado.ts';
import { PROGRAMAS_TRAZO, PROGRAMA_TRAZO_NUEVO } from './pintura.ts';
import { PROGRAMAS_SELLOS } from './sello.ts';

export function precompilarTrazos(g: Gl): void {
  for (const [nombre, fs, vs] of PROGRAMAS_SELLOS) g.programa(nombre, fs, vs);
  for (const [nombre, fs] of [...PROGRAMAS_TRAZO, PROGRAMA_TRAZO_NUEVO, PROGRAMA_DEGRADADO]) g.programa(nombre, fs);
}
