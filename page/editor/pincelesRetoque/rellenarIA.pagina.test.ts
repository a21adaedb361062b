// The AI fill of a spot heal and a remove at release, on the engine and the real fill worker, with the
// page offline: a remove is done by the local fill, recorded as local, with the notice that says why;
// a spot heal by AI gives up with its text and leaves the layer and the texture pool as they were.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { errorIA, errorQuitar } from '../relleno/errorIA.ts';
import { soltarHiloRelleno } from '../relleno/hiloRelleno.ts';
import { bytesTesela, fueraDelPool } from '../trazos/pruebas/montaje.ts';
import { aLinea, montarConPatron, retoque, trazar } from './pruebas/montajeRetoque.ts';

const L = LADO_TESELA;
const CAMINO: [number, number][] = [
  [300, 300],
  [360, 300],
];
const sinRed = (si: boolean) => ((globalThis as { __edSinRed?: boolean }).__edSinRed = si);
const SIN_RED = new Error('Failed to fetch');

prueba('offline, a remove is filled by the local fill inside its stroke and says so; a spot heal by AI gives up', async () => {
  const s = montarConPatron();
  sinRed(true);
  try {
    const r = retoque(s, { k: 'puntual', ia: true, quitar: true, muestra: 'actualYDebajo', v: 3 });
    trazar(r, CAMINO);
    const hecho = await r.soltar(s.idNuevo);
    verdadero(hecho, 'quitado');
    igual(r.nota, errorQuitar(SIN_RED));
    igual(r.error, null);
    igual(hecho.item.local, true, 'registrado como hecho en el equipo');
    igual(hecho.item.ia, true);
    igual(hecho.cambios.length, 1, 'una tesela');
    const px = bytesTesela(s.m, hecho.cambios[0][1]!, 'rgba8');
    let cambiados = 0;
    let fuera = 0;
    for (let y = 240; y < 360; y++)
      for (let x = 240; x < 420; x++) {
        const i = 4 * (y * L + x);
        const p = s.patron(x, y);
        const distinto = [0, 1, 2].some((k) => px[i + k] !== p[k]);
        const d = aLinea(x + 0.5, y + 0.5, CAMINO);
        if (distinto && d < 38) cambiados++;
        if (distinto && d > 41) fuera++;
      }
    verdadero(cambiados > 3000, `píxeles rellenados bajo el trazo: ${cambiados}`);
    igual(fuera, 0, 'nada cambia fuera de la cobertura del trazo');

    s.poner({ capa: s.capa }, hecho.cambios);
    const antes = fueraDelPool(s.m);
    const puntual = retoque(s, { k: 'puntual', ia: true, v: 3 });
    trazar(puntual, CAMINO);
    igual(await puntual.soltar(s.idNuevo), null, 'sin cambios');
    igual(puntual.error, errorIA(SIN_RED));
    verdadero(!s.pixeles().hayVivos, 'ninguna tesela viva queda');
    igual(fueraDelPool(s.m) - antes, 0, 'todas las texturas en el depósito');
  } finally {
    sinRed(false);
    soltarHiloRelleno();
    s.m.cerrar();
  }
});
