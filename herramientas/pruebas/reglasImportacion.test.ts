/*
 * Checks the import rules against real files: each test writes a small project into its own
 * temporary folder, runs infracciones on it and compares the sorted messages with the full
 * expected list. Because the whole list is compared, the allowed imports are tested too: one
 * flagged by mistake would add a line. The files do real importing and exporting between them,
 * since esbuild has to resolve the tree before its graph can be read.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { infracciones } from './reglasImportacion.ts';

/**
 * Returns the root along with a writer bound to it; the caller removes the folder at the end.
 */
const raizDePrueba = () => {
  const raiz = mkdtempSync(join(tmpdir(), 'talvo-reglas-'));
  const escribir = (ruta: string, texto: string) => {
    mkdirSync(join(raiz, ruta, '..'), { recursive: true });
    writeFileSync(join(raiz, ruta), texto);
  };
  return { raiz, escribir };
};

it('forbidden arrows between folders are flagged, in any form of import; allowed ones and those of the tests are not', async () => {
  const { raiz, escribir } = raizDePrueba();
  // Files directly under a side, like this one, belong to no folder for the ring and layer rules,
  // so they exercise only the rules between sides.
  escribir('comun/a.ts', `import { x } from '../main/b.ts';\nexport const y = x;`);
  escribir('main/b.ts', `import { y } from '../comun/a.ts';\nexport const x = await import('../page/c.ts');\nexport const z = y;`);
  // The package is reported although it is never installed here, because the build leaves packages
  // external. The re-export from comun/ is allowed.
  escribir('page/c.ts', `import { chromium } from 'playwright-core';\nexport * from '../comun/h.ts';\nexport { chromium };`);
  escribir('comun/h.ts', `export const h = 1;`);
  // An export list spread over lines has to count as an import as well.
  escribir('page/i.ts', `export {\n  z,\n} from '../main/b.ts';`);
  escribir('bridge/d.ts', `import '../page/c.ts';`);
  escribir('main/e.test.ts', `import '../herramientas/f.ts';`);
  escribir('main/pruebas/g.ts', `import '../../herramientas/f.ts';\nimport '../escritorio/navegador.ts';`);
  escribir('herramientas/f.ts', `export {};`);
  escribir('main/escritorio/navegador.ts', `export const n = 1;`);
  // Inside main/escritorio/ the import of navegador.ts is allowed; j.ts below is flagged for the
  // same module but not for going through escritorio.ts.
  escribir('main/escritorio/escritorio.ts', `export { n } from './navegador.ts';`);
  escribir('main/ventana/j.ts', `import { n } from '../escritorio/navegador.ts';\nimport { n as m } from '../escritorio/escritorio.ts';\nexport const j = n + m;`);
  // A ring of three folders, and a pair that only a test closes (not a ring).
  escribir('main/x/a.ts', `import { b } from '../y/b.ts';\nexport const a = b;`);
  escribir('main/y/b.ts', `import { c } from '../z/c.ts';\nexport const b = c;`);
  // The dynamic import closes the ring x → y → z → x.
  escribir('main/z/c.ts', `export const c = 1;\nexport const d = () => import('../x/a.ts');`);
  escribir('main/u/u.ts', `import { v } from '../v/v.ts';\nexport const u = v;`);
  escribir('main/v/v.ts', `export const v = 1;`);
  // Test files are not entry points, so the arrow v → u never enters the graph and only u → v
  // remains.
  escribir('main/v/v.test.ts', `import { u } from '../u/u.ts';\nexport const w = u;`);
  assert.deepEqual((await infracciones(raiz)).sort(), [
    'bridge/d.ts importa ../page/c.ts',
    'comun/a.ts importa ../main/b.ts',
    'las carpetas main/x, main/y, main/z se importan en anillo',
    'main/b.ts importa ../page/c.ts',
    'main/ventana/j.ts importa ../escritorio/navegador.ts, que solo el escritorio usa',
    'page/c.ts importa playwright-core',
    'page/i.ts importa ../main/b.ts',
  ]);
  rmSync(raiz, { recursive: true, force: true });
});

it('the page is imported by layers, from the bottom up, with no rings of folders; the host imports everything and nothing imports it', async () => {
  const { raiz, escribir } = raizDePrueba();
  // From here to principal.tsx each file imports from lower layers only, so none of these imports
  // is flagged for its layer.
  escribir('page/base/talvo.ts', `export const talvo = 1;`);
  escribir('page/pixeles/gauss.ts', `import { talvo } from '../base/talvo.ts';\nexport const gauss = talvo;`);
  escribir('page/decoders/tiff.ts', `import { gauss } from '../pixeles/gauss.ts';\nexport const tiff = gauss;`);
  escribir('page/retoque/detectores/polvo.ts', `import { tiff } from '../../decoders/tiff.ts';\nexport const polvo = tiff;`);
  escribir('page/editor/vista/vista.ts', `import { polvo } from '../../retoque/detectores/polvo.ts';\nexport const vista = polvo;`);
  escribir('page/harness/guion.ts', `import { vista } from '../editor/vista/vista.ts';\nexport const guion = vista;`);
  escribir('page/anfitrion/principal.tsx', `import { guion } from '../harness/guion.ts';\nimport { talvo } from '../base/talvo.ts';\nexport const p = guion + talvo;`);
  escribir('page/anfitrion/avisos.ts', `export const avisos = 1;`);
  // A module that reaches the host, one that reaches up a layer (only a test of it may), and a ring
  // between two folders of one layer.
  escribir('page/editor/sesion/sesion.ts', `export const s = () => import('../../anfitrion/avisos.ts');`);
  // Breaks two rules at once: decoders lies below editor, and the arrow closes decoders →
  // editor/vista → retoque/detectores → decoders, so it yields a layer message and a ring.
  escribir('page/decoders/raw.ts', `import { vista } from '../editor/vista/vista.ts';\nexport const raw = vista;`);
  escribir('page/decoders/raw.test.ts', `import '../retoque/detectores/polvo.ts';`);
  escribir('page/retoque/acabado/costura.ts', `import { r } from '../resolutores/poisson.ts';\nexport const c = r;`);
  // Subfolders of page/retoque count as separate folders of the same layer, so this pair is a ring
  // without any layer message.
  escribir('page/retoque/resolutores/poisson.ts', `export const r = 1;\nexport const d = () => import('../acabado/costura.ts');`);
  // A folder absent from the layer list is reported by its own name, even though its import points
  // at the lowest layer.
  escribir('page/nueva/x.ts', `import { talvo } from '../base/talvo.ts';\nexport const x = talvo;`);
  assert.deepEqual((await infracciones(raiz)).sort(), [
    'las carpetas page/decoders, page/editor/vista, page/retoque/detectores se importan en anillo',
    'las carpetas page/retoque/acabado, page/retoque/resolutores se importan en anillo',
    'page/decoders/raw.ts importa ../editor/vista/vista.ts, de una capa de encima',
    'page/editor/sesion/sesion.ts importa ../../anfitrion/avisos.ts, de una capa de encima',
    'page/nueva no está en ninguna capa de la página',
  ]);
  rmSync(raiz, { recursive: true, force: true });
});
