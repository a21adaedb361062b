// New montage photos waiting for their first open in the editor, which builds their document. The request
// is also written beside the photo's canvas, so that a first open cut short (a reload, a crash) still finds it.
//
// Public: montajesPendientes, guardarPendiente, sacarPendiente.
import type { Foto } from '../../../comun/catalogo.ts';
import type { TalvoEditor } from '../../../comun/puente/contrato/editor.ts';
import { type PedidoMontaje, PLANTILLAS } from './plantillas.ts';

type Almacen = Pick<TalvoEditor, 'pedidoMontaje' | 'leerPedidoMontaje'>;

export const montajesPendientes = new Map<string, PedidoMontaje>();

const almacenPagina = (): Almacen => globalThis.talvoEditor;

/** The canvas's file name without its extension: the name the store keeps the request under. */
const nombreDe = (foto: Pick<Foto, 'ruta'>) => (foto.ruta.split(/[\\/]/).pop() ?? '').replace(/\.png$/i, '');

export async function guardarPendiente(fotoId: string, nombre: string, pedido: PedidoMontaje, almacen: Almacen = almacenPagina()): Promise<void> {
  montajesPendientes.set(fotoId, pedido);
  const guardado = { plantilla: pedido.plantilla.id, datos: pedido.datos, fondo: pedido.fondo, fotos: pedido.fotos };
  try {
    await almacen.pedidoMontaje(nombre, JSON.stringify(guardado));
  } catch (e) {
    console.warn('Editor: el pedido del montaje no se ha podido guardar', e);
  }
}

function leido(texto: string | null): PedidoMontaje | null {
  if (!texto) return null;
  try {
    const g = JSON.parse(texto) as { plantilla?: unknown; datos?: PedidoMontaje['datos']; fondo?: PedidoMontaje['fondo']; fotos?: unknown };
    const plantilla = PLANTILLAS.find((p) => p.id === g.plantilla);
    if (!plantilla || !g.datos || !Array.isArray(g.fondo) || !Array.isArray(g.fotos)) return null;
    return { plantilla, datos: g.datos, fondo: g.fondo, fotos: g.fotos.filter((f): f is string => typeof f === 'string') };
  } catch {
    return null;
  }
}

/** The request waiting for the photo, taken out of memory or, after a reload, read from beside its canvas. */
export async function sacarPendiente(foto: Pick<Foto, 'id' | 'ruta'>, almacen: Almacen = almacenPagina()): Promise<PedidoMontaje | null> {
  const enMemoria = montajesPendientes.get(foto.id);
  if (enMemoria) {
    montajesPendientes.delete(foto.id);
    return enMemoria;
  }
  const nombre = nombreDe(foto);
  if (!nombre.startsWith('montaje-')) return null;
  try {
    return leido(await almacen.leerPedidoMontaje(nombre));
  } catch {
    return null;
  }
}
