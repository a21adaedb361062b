// Reading catalogo.json. A file caught in the middle of being replaced by another program can fail
// once, so a failed read is retried before the file is judged unreadable.
import { open, stat } from 'node:fs/promises';
import { esCatalogo, type Catalogo } from '../../comun/catalogo.ts';
import { analizarPorPartes, type AlLeerParte } from './analizarPorPartes.ts';

export const INTENTOS_LECTURA = 3;
export const ESPERA_ENTRE_INTENTOS = 500;

export type Lectura = { estado: 'leido'; catalogo: Catalogo } | { estado: 'falta' } | { estado: 'ilegible' };

export async function existe(ruta: string): Promise<boolean> {
  try {
    await stat(ruta);
    return true;
  } catch {
    return false;
  }
}

/** The file's bytes in shared memory, where the thread that cuts a large list reads them too. */
async function leerCompartido(ruta: string): Promise<Buffer> {
  const archivo = await open(ruta);
  try {
    const { size } = await archivo.stat();
    const bytes = Buffer.from(new SharedArrayBuffer(size));
    let leidos = 0;
    while (leidos < size) {
      const { bytesRead } = await archivo.read(bytes, leidos, size - leidos, leidos);
      if (bytesRead === 0) break;
      leidos += bytesRead;
    }
    // A file cut short meanwhile is read as far as it goes, and then judged like any other.
    return leidos < size ? bytes.subarray(0, leidos) : bytes;
  } finally {
    await archivo.close();
  }
}

/** The file as a catalogue, or nothing when it cannot be read or is not one. */
export async function leerComoCatalogo(ruta: string, alParte?: AlLeerParte): Promise<Catalogo | undefined> {
  try {
    const v = await analizarPorPartes(await leerCompartido(ruta), alParte);
    return esCatalogo(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

export async function leerCatalogo(ruta: string, esperar: (ms: number) => Promise<void>, alParte?: AlLeerParte): Promise<Lectura> {
  if (!(await existe(ruta))) return { estado: 'falta' };
  for (let i = 0; i < INTENTOS_LECTURA; i++) {
    const catalogo = await leerComoCatalogo(ruta, alParte);
    if (catalogo) return { estado: 'leido', catalogo };
    await esperar(ESPERA_ENTRE_INTENTOS);
  }
  return { estado: 'ilegible' };
}
