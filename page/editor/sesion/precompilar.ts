// Shader programs of the retouch tools compiled ahead of the first stroke, so that the stroke does
// not stall on the compiler. The programs of tools that are not part of the editor yet join here.
//
// Public: precompilarHerramientas.
import type { Gl } from '../gpu/gl.ts';
import { precompilarPoisson } from '../../retoque/resolutores/poisson.ts';
import { precompilarParche } from '../parche/programasParche.ts';

export function precompilarHerramientas(g: Gl): void {
  precompilarPoisson(g);
  precompilarParche(g);
}
