// The spot heal's source search on the engine: pixels of less than half opacity are never copied from,
// even where their colour would continue the stroke's surroundings best.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { buscarOrigen } from './buscarOrigen.ts';
import { montarConPatron, retoque, trazar } from './pruebas/montajeRetoque.ts';

// Colour that changes across and never down, so straight up or down continues the surroundings exactly;
// opaque only in a band 25 pixels high around the stroke, at alpha 100 of 255 elsewhere.
const BANDA = [348, 373] as const;
const enBanda = (y: number) => y >= BANDA[0] && y < BANDA[1];
const patron = (x: number, y: number) => [(x * 5) & 255, (x * 3 + 40) & 255, 128, enBanda(y) ? 255 : 100] as const;

prueba('spot: the origin never falls on pixels of less than half opacity', async () => {
  const s = montarConPatron(patron);
  try {
    const r = retoque(s, { k: 'puntual' }, { radio: 6 });
    trazar(r, [
      [490, 360],
      [500, 360],
    ]);
    await r.trazo.listo();
    const d = await buscarOrigen(r);
    verdadero(d, 'sin origen');
    const [, y0, , y1] = r.trazo.caja;
    verdadero(enBanda(y0 + d![1]) && enBanda(y1 + d![1] - 1), `el origen ${d} copia de fuera de la franja opaca`);
    r.cancelar();
  } finally {
    s.m.cerrar();
  }
});
