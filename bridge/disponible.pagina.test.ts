// The assistant's availability as the page hears it, through the real bridge over a stand-in socket.
import { encode } from '@msgpack/msgpack';
import { igualProfundo } from '../herramientas/pruebas/afirmar.ts';
import { prueba } from '../herramientas/pruebas/pagina.ts';

/** Takes the place of the page's socket to the back end, so that the test can send it frames. */
class SocketFalso extends EventTarget {
  static readonly OPEN = 1;
  static ultimo: SocketFalso | undefined;
  readyState = SocketFalso.OPEN;
  binaryType = 'blob';
  constructor(readonly url: string) {
    super();
    SocketFalso.ultimo = this;
  }
  send(): void {}
  recibir(trama: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: encode(trama).slice().buffer }));
  }
}

prueba('alDisponible gives true only when exactly true arrives', async () => {
  (globalThis as { WebSocket: unknown }).WebSocket = SocketFalso;
  await import('./puente.ts');
  const oido: boolean[] = [];
  (globalThis as unknown as { talvo: { asistente: { alDisponible(f: (d: boolean) => void): void } } }).talvo.asistente.alDisponible(
    (d) => void oido.push(d),
  );
  const enviados: unknown[][] = [[true], [false], ['true'], [1], [null], [{}], [], [true, 'más']];
  for (const a of enviados) SocketFalso.ultimo!.recibir({ t: 'e', c: 'asistente.alDisponible', a });
  igualProfundo(oido, [true, false, false, false, false, false, false, true]);
});
