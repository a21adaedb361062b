// The graphics processor's blend modes and adjustment classes held to their processor twins within one
// 8-bit step on every pixel of the test pattern.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { MODOS_FUSION } from '../../editor/gpu/fusion.ts';
import { fusiones } from './comprobarFusiones.ts';
import { ajustes } from './comprobarAjustes.ts';

prueba('each blend mode, with three alphas and fills, matches its processor twin', async () => {
  const r = await fusiones({ exigirFlotante: true });
  // The names are compared first, in table order: a mode missing from the results would otherwise
  // slip past the filter below.
  igualProfundo(r.map((x) => x.modo), [...MODOS_FUSION]);
  igualProfundo(r.filter((x) => x.fuera > 0), []);
});

prueba('each adjustment kind, with the 17³ cube, matches its processor twin', async () => {
  const r = await ajustes({ exigirFlotante: true });
  // Nineteen table rows and the cube; a dropped case would not show in the filter below.
  igualProfundo(r.length, 20);
  igualProfundo(r.filter((x) => x.fuera > 0), []);
});

prueba('an engine drawing one blend mode with another formula fails the blend check on that mode alone', async () => {
  const g = globalThis as { talvoPruebas?: boolean; __edFusionRota?: string };
  // The flags sit on the global object and outlast this test, so the finally block puts the old
  // value back and deletes the broken mode. Left set, they could spoil blend checks that run later
  // in the same page.
  const antes = g.talvoPruebas;
  g.talvoPruebas = true;
  g.__edFusionRota = 'multiplicar';
  try {
    const r = await fusiones({ exigirFlotante: true });
    igualProfundo(r.filter((x) => x.fuera > 0).map((x) => x.modo), ['multiplicar']);
  } finally {
    g.talvoPruebas = antes;
    delete g.__edFusionRota;
  }
});
