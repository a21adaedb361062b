// Links planted where a write might put its temporary, all pointing at one file outside: a write that
// opens a name it did not create would go through one of them.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const CONTENIDO = 'de otro programa';

export interface EnlacesPlantados {
  /** The outside file, which must keep its content. */
  readonly ajeno: string;
  intacto(): Promise<void>;
}

export async function plantarEnlaces(rutas: readonly string[]): Promise<EnlacesPlantados> {
  const ajeno = join(await mkdtemp(join(tmpdir(), 'ajeno-')), 'ajeno.txt');
  await writeFile(ajeno, CONTENIDO);
  for (const ruta of rutas) {
    await mkdir(dirname(ruta), { recursive: true });
    await symlink(ajeno, ruta);
  }
  return {
    ajeno,
    async intacto() {
      assert.equal(await readFile(ajeno, 'utf8'), CONTENIDO, 'a write went through a planted link');
    },
  };
}
