// The detection worker as the page starts it: jobs answered in order of arrival, each paired with its
// id, the spot map's buffer handed over, a failure answered as that job's error; the worker let go.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PedidoDetectar, RespuestaDetectar, ResultadoPolvo } from './mensajesDetectar.ts';
import { campoGris, punto } from '../pruebas/imagenSintetica.ts';

prueba('the detection worker answers dust, the spot map and a failure, each with its id', async () => {
  let vivos = 0;
  const cliente = crearClienteHilo<PedidoDetectar, RespuestaDetectar>({
    crear: () => {
      vivos++;
      const w = new Worker('/trabajadores/detectar.js', { type: 'module' });
      const terminar = w.terminate.bind(w);
      w.terminate = () => {
        vivos--;
        terminar();
      };
      return w as unknown as HiloPagina;
    },
    textoCaida: 'El detector se ha detenido',
    textoSoltado: 'Detector cerrado',
  });
  const im = campoGris(200, 160);
  punto(im, 60, 50, 3, 25);
  const polvo = cliente.pedir({ id: cliente.nuevoId(), tarea: 'polvo', px: im.px, w: 200, h: 160, escala: 0.5 });
  const mapa = cliente.pedir({ id: cliente.nuevoId(), px: im.px, w: 200, h: 160, umbral: 50 });
  const fallo = cliente.pedir({ id: cliente.nuevoId(), tarea: 'cables' } as PedidoDetectar).then(
    () => 'answered',
    (e: Error) => e.message,
  );
  const rp = (await polvo) as { r: ResultadoPolvo };
  igual(rp.r.manchas.length, 1);
  igual(rp.r.mapa, null);
  const rm = (await mapa) as { r: Uint8ClampedArray };
  igual(rm.r.length, 200 * 160 * 4);
  igual(await fallo, 'Falta la imagen que analizar');
  verdadero(im.px.length > 0, 'the request keeps its own pixels');
  cliente.soltar();
  igual(vivos, 0);
});
