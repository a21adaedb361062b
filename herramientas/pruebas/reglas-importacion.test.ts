/*
 * Lays out a small tree of sources in a temporary folder, with imports that cross between the top
 * folders, and hands its root to infracciones. The expected list has one line for each forbidden
 * arrow, naming the importing file and the import as written.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { infracciones } from './reglas-importacion.ts';

it('las flechas prohibidas entre carpetas se señalan; las permitidas y las de las pruebas no', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'talvo-reglas-'));
  const escribir = (ruta: string, texto: string) => {
    // The '..' after the file's path leaves its parent folder, and recursive lets several files
    // share one.
    mkdirSync(join(raiz, ruta, '..'), { recursive: true });
    writeFileSync(join(raiz, ruta), texto);
  };
  escribir('comun/a.ts', `import { x } from '../main/b.ts';`);
  escribir('main/b.ts', `import { y } from '../comun/a.ts';\nexport const x = await import('../page/c.ts');`);
  escribir('page/c.ts', `import { chromium } from 'playwright-core';\nimport { y } from '../comun/a.ts';`);
  escribir('bridge/d.ts', `import '../page/c.ts';`);
  // This file and the next import from herramientas/ but have no line in the expected list.
  escribir('main/e.test.ts', `import '../herramientas/f.ts';`);
  escribir('main/pruebas/g.ts', `import '../../herramientas/f.ts';`);
  assert.deepEqual(infracciones(raiz).sort(), [
    'bridge/d.ts importa ../page/c.ts',
    'comun/a.ts importa ../main/b.ts',
    'main/b.ts importa ../page/c.ts',
    'page/c.ts importa playwright-core',
  ]);
  rmSync(raiz, { recursive: true, force: true });
});
