// Finishing off the page thread: the worker and the page thread give the same patch for the same
// request, the caller's arrays survive the trip, a failing request is answered with its text, and
// letting the worker go leaves nothing waiting.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { azarCon } from '../../pixeles/azarCon.ts';
import { normalCon } from '../../pixeles/normal.ts';
import { crearHiloAcabado } from './hiloAcabado.ts';
import type { MedidasAcabado, PedidoAcabado } from './pedidoAcabado.ts';
import { acabar } from './proceso.ts';

const N = 160;
const LADO = 128;

function pedido(): PedidoAcabado {
  const normal = normalCon(azarCon(8));
  const foto = new Uint8Array(N * N * 4);
  for (let i = 0; i < N * N; i++) {
    // One draw serves all three channels, so the noise is colourless over a ramp that rises from
    // left to right.
    const v = 90 + (i % N) / 2 + 5 * normal();
    foto.set([v + 30, v + 10, v, 255], 4 * i);
  }
  const zona = new Uint8Array(N * N);
  const alfa = new Float32Array(N * N);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const d = Math.hypot(x - 80, y - 80);
      zona[y * N + x] = d < 30 ? 1 : 0;
      // Alpha reaches 4 pixels past the zone, falling linearly: at distance 32 it is 0.5.
      alfa[y * N + x] = d < 30 ? 1 : d < 34 ? (34 - d) / 4 : 0;
    }
  const k = LADO / N;
  const fuente = new Uint8Array(LADO * LADO * 4);
  const hueco = new Uint8Array(LADO * LADO);
  const relleno = new Uint8Array(LADO * LADO * 4);
  for (let y = 0; y < LADO; y++)
    for (let x = 0; x < LADO; x++) {
      const j = y * LADO + x;
      // Nearest pixel, rounded down, at a ratio of 0.8: columns 3 and 4 read photo columns 3 and
      // 5, so column 4 is skipped. The hole is sampled at the same index and stays aligned with
      // the source.
      const i = Math.floor(y / k) * N + Math.floor(x / k);
      fuente.set(foto.subarray(4 * i, 4 * i + 4), 4 * j);
      hueco[j] = zona[i];
      relleno.set([150 + 3 * Math.sin(x / 3), 120, 100 + 2 * Math.cos(y / 4), 255], 4 * j);
    }
  return { n: N, foto, fuera: new Uint8Array(N * N), zona, alfa, lado: LADO, fuente, hueco, relleno, lab: 5, costura: 12, semilla: 77, medir: true, opacidad: 1 };
}

/** The measurements without their timings. */
function sinTiempos(m: MedidasAcabado): unknown {
  // Timings differ between runs, so they are dropped or set to 0; the step names are kept, in
  // their order.
  const { ms: _ms, pasos, msCostura: _mc, granoPiel, ...resto } = m;
  return { ...resto, pasos: Object.keys(pasos ?? {}), granoPiel: granoPiel && { ...granoPiel, ms: 0 } };
}

prueba("the finishing worker and the page's thread give the same patch, byte for byte", async () => {
  const hilo = crearHiloAcabado();
  try {
    const p = pedido();
    // The same request is used again on the page thread below, so its arrays must not have been
    // transferred to the worker, which would leave them detached and empty.
    const copia = p.relleno.slice();
    const deHilo = await hilo.acabar(p);
    igualProfundo(Array.from(p.relleno), Array.from(copia), 'el relleno del pedido sigue intacto');
    const enPagina = acabar(p);
    igualProfundo([deHilo.x0, deHilo.y0, deHilo.w, deHilo.h], [enPagina.x0, enPagina.y0, enPagina.w, enPagina.h]);
    // Lengths are compared first, because the loop below runs over the worker's bytes alone.
    verdadero(deHilo.rgba.length > 0 && deHilo.rgba.length === enPagina.rgba.length);
    let distintos = 0;
    for (let i = 0; i < deHilo.rgba.length; i++) if (deHilo.rgba[i] !== enPagina.rgba[i]) distintos++;
    igual(distintos, 0, 'bytes distintos');
    igualProfundo(sinTiempos(deHilo.medidas), sinTiempos(enPagina.medidas));
    verdadero(deHilo.recortes && deHilo.recortes.despues.length === enPagina.recortes?.despues.length);
  } finally {
    // Released even when an assertion throws, so that no worker outlives the test.
    hilo.soltar();
  }
  igual(hilo.pendientes(), 0);
});

prueba('a request that fails in the worker is answered with its text, and releasing leaves no waits', async () => {
  const hilo = crearHiloAcabado();
  // The double cast gets a request without its photo past the type checker, to make the job fail.
  const malo = { ...pedido(), foto: undefined } as unknown as PedidoAcabado;
  await rechaza(hilo.acabar(malo));
  // Sent to the same worker, to show that one failure does not stop it from serving the next
  // request.
  const bueno = await hilo.acabar({ ...pedido(), medir: false });
  verdadero(bueno.w > 0, 'el trabajador sigue atendiendo');
  // Deliberately not awaited: the request must still be in flight when the worker is released, so
  // that its promise is rejected instead of hanging for ever.
  const enVuelo = hilo.acabar(pedido());
  hilo.soltar();
  await rechaza(enVuelo, /soltado/);
  igual(hilo.pendientes(), 0);
});
