// Liquify's programs compiled ahead, while the workspace opens, so the first stroke does not wait for the
// compiler. Each name is the one its pass binds, so the compiled program is the one reused.
// Public: precompilarLicuar.
import type { Gl } from '../gpu/gl.ts';
import { FS_COPIAR_CAMPO, FS_ESCALAR_CAMPO, FS_LIMITES_CAMPO, FS_MASCARA_DESDE, FS_SELLO_CAMPO, FS_SELLO_MASCARA, FS_TOTAL_CAMPO } from './sombreadoresCampo.ts';
import { FS_ATLAS_LICUAR, FS_DESPREMULT, FS_LICUAR, FS_SOBRE_MOSAICO } from './sombreadorLicuar.ts';

const PROGRAMAS: readonly [string, string, string][] = [
  ['selloCampo', FS_SELLO_CAMPO, 'rgba16f'],
  ['selloMascara', FS_SELLO_MASCARA, 'r8'],
  ['totalCampo', FS_TOTAL_CAMPO, 'rgba16f'],
  ['escalarCampo', FS_ESCALAR_CAMPO, 'rgba16f'],
  ['mascaraDesde', FS_MASCARA_DESDE, 'r8'],
  ['limitesCampo', FS_LIMITES_CAMPO, 'rgba16f'],
  ['licuar', FS_LICUAR, 'rgba8'],
  ['atlasLicuar', FS_ATLAS_LICUAR, 'rgba16f'],
  ['despremult', FS_DESPREMULT, 'rgba8'],
  ['sobreMosaico', FS_SOBRE_MOSAICO, 'rgba8'],
  ['copiar', FS_COPIAR_CAMPO, 'rgba16f'],
];

export function precompilarLicuar(g: Gl): void {
  for (const [nombre, fs, formato] of PROGRAMAS) {
    if (g.perdido) return;
    g.calentar(nombre, fs, formato);
  }
}
