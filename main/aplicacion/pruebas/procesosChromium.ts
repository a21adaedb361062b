// Chromium's child processes of one running application, for end-to-end tests that kill them.
import { readdir, readFile } from 'node:fs/promises';

/** The processes of `tipo` (renderer, gpu-process) under `pid`, found by their command line. */
export async function procesosChromium(pid: number, tipo: string): Promise<number[]> {
  const hijos = new Map<number, number[]>();
  for (const nombre of await readdir('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const estado = await readFile(`/proc/${nombre}/stat`, 'utf8');
      const padre = Number(estado.slice(estado.lastIndexOf(')') + 2).split(' ')[1]);
      hijos.set(padre, [...(hijos.get(padre) ?? []), Number(nombre)]);
    } catch {
      // gone meanwhile
    }
  }
  const encontrados: number[] = [];
  const pendientes = [pid];
  while (pendientes.length) {
    const p = pendientes.pop()!;
    for (const h of hijos.get(p) ?? []) {
      pendientes.push(h);
      try {
        // Processes forked by the browser's zygote rewrite their title: one text, blanks for separators.
        if ((await readFile(`/proc/${h}/cmdline`, 'utf8')).split(/[\0 ]/).includes(`--type=${tipo}`)) encontrados.push(h);
      } catch {
        // gone meanwhile
      }
    }
  }
  return encontrados;
}
