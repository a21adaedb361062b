// The photo sync's whole-file writer: a reader of the target sees the old file or the whole new one,
// never a part. Unlike the document sync's writer it makes no folders: its targets' folders are
// made by the step that names them.
//
// Public: escribirEntero.
import { rename, writeFile } from 'node:fs/promises';

export async function escribirEntero(ruta: string, datos: Uint8Array | string): Promise<void> {
  const parcial = `${ruta}.parcial`;
  await writeFile(parcial, datos);
  await rename(parcial, ruta);
}
