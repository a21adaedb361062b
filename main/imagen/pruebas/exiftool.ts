// The independent reader the tests check our files against.

import { execFileSync } from 'node:child_process';

/** Every tag exiftool reads, keyed "Group:Tag" (family 1), values unconverted. */
export function etiquetasExiftool(ruta: string): Record<string, unknown> {
  const [r] = JSON.parse(execFileSync('exiftool', ['-j', '-a', '-G1', '-n', '-b', ruta], { encoding: 'utf8', maxBuffer: 64 << 20 }));
  return r;
}

/** The validation verdict and every warning exiftool gives. */
export function validarExiftool(ruta: string): { veredicto: string; avisos: string[] } {
  const salida = execFileSync('exiftool', ['-validate', '-warning', '-a', '-s', ruta], { encoding: 'utf8' });
  const lineas = salida.split('\n').map((l) => /^(\w+)\s*:\s*(.*)$/.exec(l)).filter((m) => m !== null);
  return {
    veredicto: lineas.find((m) => m[1] === 'Validate')?.[2] ?? '',
    avisos: lineas.filter((m) => m[1] === 'Warning' || m[1] === 'Error').map((m) => m[2]),
  };
}
