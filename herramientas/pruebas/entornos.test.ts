// Each side is type-checked with only the globals of the place it runs in: a one-file project that
// extends a side's real configuration must be refused when it reaches for another side's globals.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RAIZ } from '../construir.ts';

const TSC = join(RAIZ, 'node_modules/typescript/bin/tsc');

/** The errors tsc reports for `codigo` checked as a file of the side configured by `config`. */
async function erroresEn(config: string, codigo: string): Promise<string> {
  // Under the project, so that the side's `types` resolve from its node_modules as they do for real files.
  const carpeta = await mkdtemp(join(RAIZ, 'node_modules/.cache/entorno-'));
  try {
    await writeFile(join(carpeta, 'fuente.ts'), `${codigo}\nexport {};\n`);
    await writeFile(
      join(carpeta, 'tsconfig.json'),
      JSON.stringify({ extends: join(RAIZ, config), files: ['fuente.ts'], include: [], exclude: [] }),
    );
    return await new Promise((hecho) =>
      execFile(process.execPath, [TSC, '--noEmit', '-p', carpeta], (_fallo, salida) => hecho(salida)),
    );
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

const CASOS: { lado: string; config: string; codigo: string; ajeno?: string }[] = [
  { lado: 'comun', config: 'comun/tsconfig.json', codigo: 'const t = document.title;', ajeno: 'document' },
  { lado: 'comun', config: 'comun/tsconfig.json', codigo: 'const b = Buffer.from("x");', ajeno: 'Buffer' },
  { lado: 'comun', config: 'comun/tsconfig.json', codigo: 'let f: File | undefined;', ajeno: 'File' },
  { lado: 'comun', config: 'comun/tsconfig.json', codigo: 'const m = new Map<string, Uint8Array>();' },
  { lado: 'main', config: 'main/tsconfig.json', codigo: 'const t = document.title;', ajeno: 'document' },
  { lado: 'main', config: 'main/tsconfig.json', codigo: 'const b = Buffer.from("x");' },
  { lado: 'herramientas', config: 'herramientas/tsconfig.json', codigo: 'const w = window.innerWidth;', ajeno: 'window' },
  { lado: 'page', config: 'page/tsconfig.json', codigo: 'const b = Buffer.from("x");', ajeno: 'Buffer' },
  { lado: 'page', config: 'page/tsconfig.json', codigo: 'const t = document.title;' },
  { lado: 'workers', config: 'page/tsconfig.trabajadores.json', codigo: 'const t = document.title;', ajeno: 'document' },
  { lado: 'workers', config: 'page/tsconfig.trabajadores.json', codigo: 'const c = new OffscreenCanvas(1, 1);' },
];

test('each side type-checks what its place has and refuses what another side has', async (t) => {
  await Promise.all(
    CASOS.map(({ lado, config, codigo, ajeno }) =>
      t.test(`${lado}: ${codigo}`, async () => {
        const errores = await erroresEn(config, codigo);
        if (!ajeno) return assert.equal(errores, '');
        assert.match(errores, new RegExp(`fuente\\.ts.*error TS\\d+: Cannot find name '${ajeno}'`));
      }),
    ),
  );
});
