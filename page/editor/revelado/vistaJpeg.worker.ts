// Entry of the worker that fetches an opening photo's file and, for a JPEG, decodes it at the view's side,
// off the page's thread: the first render goes on while the page lays out and paints the editor. A decode
// that fails hands the file back alone, for the page's own decode to tell why. A file asked for ahead (at
// the double click's second press, before the editor knows its canvas), decoded at the side guessed then,
// is held a few seconds for the request that wants it; a request for another side decodes it again.
import type { Original } from './original.ts';
import type { Reducida } from './reducidaJpeg.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { PedidoVista, RespuestaVista } from './mensajesVista.ts';
import { leerOriginal } from './original.ts';
import { copiaConvierteFormato, reducidaJpeg } from './reducidaJpeg.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoVista }) => void) | null;
  postMessage(mensaje: RespuestaVista, transferir: Transferable[]): void;
};

/** How long a file asked for ahead waits for its decode. */
const VIDA_MS = 5000;

interface Traida {
  direccion: string;
  original: Promise<Original>;
  vista: { lado: number; maxTextura: number; render: Promise<Reducida | null> } | null;
}

let traida: Traida | null = null;

const reducir = (o: Original, lado: number, maxTextura: number) => reducidaJpeg(o, lado, maxTextura).catch(() => null);

function traer(p: Extract<PedidoVista, { tipo: 'traer' }>): void {
  const original = leerOriginal(p.direccion, p.nombre);
  // A failure is told to the request that takes the file, which fetches it again.
  original.catch(() => undefined);
  const { lado, maxTextura } = p;
  const vista = lado && maxTextura ? { lado, maxTextura, render: original.then((o) => reducir(o, lado, maxTextura), () => null) } : null;
  const t: Traida = { direccion: p.direccion, original, vista };
  traida = t;
  setTimeout(() => {
    if (traida === t) traida = null;
  }, VIDA_MS);
}

function tomar(direccion: string): Traida | null {
  const t = traida?.direccion === direccion ? traida : null;
  if (t) traida = null;
  return t;
}

async function vista(p: Extract<PedidoVista, { tipo: 'vista' }>): Promise<void> {
  try {
    const t = tomar(p.direccion);
    const o = await (t?.original ?? leerOriginal(p.direccion, p.nombre));
    const v = t?.vista;
    const render = await (v && v.lado === p.lado && v.maxTextura === p.maxTextura ? v.render : reducir(o, p.lado, p.maxTextura));
    const original = render ? { ...o, vista: { lado: p.lado, maxTextura: p.maxTextura, render } } : o;
    ambito.postMessage({ id: p.id, original }, render ? [o.datos.buffer, render.pixeles.buffer] : [o.datos.buffer]);
  } catch (e) {
    ambito.postMessage({ id: p.id, error: mensajeDeError(e) }, []);
  }
}

ambito.onmessage = (ev) => {
  const p = ev.data;
  if (p.tipo === 'preparar') {
    // Asked once while idle, so that the first decode does not pay for it.
    void copiaConvierteFormato();
    ambito.postMessage({ id: p.id }, []);
  } else if (p.tipo === 'traer') traer(p);
  else void vista(p);
};
