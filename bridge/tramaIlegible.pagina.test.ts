// Frames the page's decoder refuses (a `__proto__` key anywhere in them), through the real bridge
// over a stand-in socket: the request they answer or ask must still end.
import { decode, encode } from '@msgpack/msgpack';
import { hasta, igual, igualProfundo } from '../herramientas/pruebas/afirmar.ts';
import { prueba } from '../herramientas/pruebas/pagina.ts';

class SocketFalso extends EventTarget {
  static readonly OPEN = 1;
  static ultimo: SocketFalso | undefined;
  readyState = SocketFalso.OPEN;
  binaryType = 'blob';
  enviadas: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    super();
    SocketFalso.ultimo = this;
  }
  send(datos: Uint8Array): void {
    this.enviadas.push(decode(datos) as Record<string, unknown>);
  }
  recibir(trama: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: encode(trama).slice().buffer }));
  }
}

const conProto = () => JSON.parse('{"fotos":[{"id":"a","ajustes":{"curvas":{"__proto__":{"x":1}}}}]}');

type Resultado = { valor?: unknown; fallo?: string };

function seguir(p: Promise<unknown>): Resultado {
  const r: Resultado = {};
  p.then(
    (v) => (r.valor = v),
    (e: Error) => (r.fallo = e.message),
  );
  return r;
}

prueba('an unreadable answer fails its request with a text, and the others keep arriving', async () => {
  (globalThis as { WebSocket: unknown }).WebSocket = SocketFalso;
  await import('./puente.ts');
  const talvo = (globalThis as unknown as { talvo: { cargarCatalogo(): Promise<unknown> } }).talvo;
  const s = SocketFalso.ultimo!;

  const primera = seguir(talvo.cargarCatalogo());
  const segunda = seguir(talvo.cargarCatalogo());
  const [p1, p2] = s.enviadas as { id: number }[];
  s.recibir({ t: 'r', id: p1.id, v: conProto() });
  await hasta(() => primera.fallo !== undefined || primera.valor !== undefined, 'el fin de la primera petición');
  igual(primera.fallo, 'La aplicación ha respondido con datos que no se pueden leer');

  s.recibir({ t: 'r', id: p2.id, v: { fotos: [] } });
  await hasta(() => segunda.valor !== undefined, 'la respuesta de la segunda');
  igualProfundo(segunda.valor, { fotos: [] });

  // A request of the back end whose arguments cannot be read is answered with a failure, not left waiting.
  s.recibir({ t: 'p', id: 77, c: 'alCerrar', a: [conProto()] });
  igualProfundo(s.enviadas.at(-1), { t: 'r', id: 77, e: 'Argumentos no válidos' });
});
