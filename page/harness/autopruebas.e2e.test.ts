// The editor's self-tests in one start of the real application: the families' photos imported through the
// catalogue's button, then each family's checks of `__ed` run in turn on its own photo, opened in the
// development host. Each check gives measures; here they are held to their thresholds, and every check is
// printed with its measures and its time. A check that breaks the engine or the PSD save on purpose sets
// its switch, runs, and clears it in the same step.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';
import type { Familia } from './pruebas/familia.ts';
import { COMPOSICION } from './pruebas/familiaComposicion.ts';
import { LICUAR } from './pruebas/familiaLicuar.ts';
import { PSD } from './pruebas/familiaPsd.ts';
import { RETOQUE } from './pruebas/familiaRetoque.ts';
import { TEXTO } from './pruebas/familiaTexto.ts';

/** In this order: the PSD family, whose last save runs broken, comes last. */
const FAMILIAS: readonly Familia[] = [COMPOSICION, RETOQUE, TEXTO, LICUAR, PSD];

const bloque = (f: Familia): string => `{
    const r = {}, v = {}, hechos = [];
    resultados[${JSON.stringify(f.nombre)}] = { r, hechos };
    const id = fotos.find((x) => x.nombre === ${JSON.stringify(f.foto.archivo)})?.id;
    ${f.pasos
      .map(
        (p) => `{
      const t0 = performance.now();
      try {
        r[${JSON.stringify(p.nombre)}] = await (async () => { ${p.cuerpo} })();
        hechos.push([${JSON.stringify(p.nombre)}, Math.round(performance.now() - t0)]);
      } catch (e) {
        hechos.push([${JSON.stringify(p.nombre)}, Math.round(performance.now() - t0), String(e && e.message || e)]);
      }
    }`,
      )
      .join('\n    ')}
  }`;

const guion = (dir: string): string => `(async () => {
${PASOS_EDITOR}
  for (let i = 0; i < 200 && !globalThis.__ed; i++) await espera(50);
  const ed = globalThis.__ed;
  const dir = ${JSON.stringify(dir)};
  await importarFoto();
  const fotos = await hasta(async () => { const f = (await talvo.cargarCatalogo()).fotos; return f.length === ${FAMILIAS.length} && f; }, 'las fotos de las familias');
  const resultados = {};
  ${FAMILIAS.map(bloque).join('\n  ')}
  return resultados;
})()`;

it("the editor's self-tests measure the engine within their thresholds in one start of the application", async () => {
  const t0 = performance.now();
  const resultados = await correrEnEditor({
    carpeta: 'talvo-autopruebas-',
    fotos: Object.fromEntries(FAMILIAS.map((f) => [f.foto.archivo, f.foto.origen])),
    guion,
    limiteMs: 900_000,
  });
  const fallos: string[] = [];
  for (const f of FAMILIAS) {
    const { r, hechos } = resultados[f.nombre] as { r: Record<string, unknown>; hechos: [string, number, string?][] };
    for (const [nombre, ms, error] of hechos) {
      console.log(`autoprueba ${f.nombre}.${nombre} (${ms} ms): ${error ? `ERROR ${error}` : JSON.stringify(r[nombre])}`);
      try {
        if (error) throw new Error(error);
        f.pasos.find((p) => p.nombre === nombre)?.umbral?.(r[nombre], r);
      } catch (e) {
        fallos.push(`${f.nombre}.${nombre}: ${(e as Error).message}`);
      }
    }
  }
  console.log(`autopruebas: ${FAMILIAS.reduce((n, f) => n + f.pasos.length, 0)} checks in one start, ${Math.round((performance.now() - t0) / 1000)} s`);
  assert.deepEqual(fallos, []);
});
