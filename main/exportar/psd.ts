// Layered-document exports: the PSD worker writes them, never over another file, and parallel
// exports of one name number around each other by the exact paths they reserved.
//
// Public: reservarPsd.

import { existsSync } from 'node:fs';
import { join } from 'node:path';

const reservadas = new Set<string>();

export async function reservarPsd(carpeta: string, base: string, ext: string, guardar: (destino: string) => Promise<string>): Promise<string> {
  let destino = join(carpeta, `${base}.${ext}`);
  for (let n = 2; existsSync(destino) || reservadas.has(destino); n++) destino = join(carpeta, `${base}-${n}.${ext}`);
  reservadas.add(destino);
  try {
    return await guardar(destino);
  } finally {
    reservadas.delete(destino);
  }
}
