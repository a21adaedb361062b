// The brush and eraser, the gradient and the fill: where the paint goes, the engine's stroke or gradient
// over that map, and one step with the tiles that changed (and, for strokes on pixels, the recipe item).
//
// Public: DestinoPintura, TrazoSesion, destinoPintura, empezarTrazo, terminarTrazo, cancelarTrazo, degradado, rellenar, intercambiarColores, coloresPorDefecto; the texts of its notices.
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { insertarCapa, ponerTeselas, type CambioTesela, type DestinoTeselas } from '../../documento/edicion.ts';
import { aplicarDegradado } from '../../trazos/aplicarDegradado.ts';
import type { OpcionesTrazo, PedidoDegradado } from '../../trazos/tiposTrazo.ts';
import { Trazo } from '../../trazos/trazo.ts';
import type { ItemReceta } from '../receta.ts';
import { conReceta, sinRehacer } from '../recetaCapa.ts';
import { conSeleccionGuardada } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { anadirMascara } from './mascaras.ts';
import { terminarRetoque } from './retoque.ts';
import { pinDeTrazo } from '../../trazos/itemTrazo.ts';

/**
 * Names one of a layer's two tile maps: its mask when mascara is true, its own pixels otherwise.
 */
export type DestinoPintura = { capa: string; mascara: boolean };

/** The engine's stroke with what the session needs to finish it. */
export interface TrazoSesion extends Trazo {
  /**
   * 'seleccion' marks a quick mask stroke, which belongs to no layer, so confirmarTrazo handles
   * that value before it reads destino.capa.
   */
  destino: DestinoPintura | 'seleccion';
  borrar: boolean;
  /**
   * Set only when the stroke lands on a layer's pixels. It is a function because the saved
   * selection it refers to is known only at commit.
   */
  item?: (sel: string | undefined) => ItemReceta;
}

export const AVISO_BLOQUEADA = 'La capa está bloqueada';
export const AVISO_PIXELES_BLOQUEADOS = 'Los píxeles de la capa están bloqueados';
export const AVISO_DEGRADADO_DB = 'El degradado y el relleno no se aplican en la capa de esquivar y quemar: pinta en ella con el pincel';
const ESPERA = 'Espera a que termine: ';
const REHACIENDO = 'Rehaciendo el retoque sobre la foto nueva…';
/**
 * Layer types whose paint goes to the mask, which destinoPintura creates when the layer has none.
 */
const CON_MASCARA = new Set(['ajuste', 'relleno', 'grupo', 'sello']);

/**
 * Luma weights that add up to 1, so 0–255 channels give a grey from 0 to 1: [255, 0, 0] gives
 * 0.299.
 */
const gris = ([r, g, b]: readonly number[]): number => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

/** The paint target of the active layer; a layer that cannot take paint gets a mask or a new layer above it first. */
export function destinoPintura(s: SesionEditor): DestinoPintura | null {
  const capa = buscarCapa(s.doc, s.doc.activa);
  if (!capa) return null;
  // The full lock is tested first because it refuses paint on the mask as well as on the pixels.
  if (capa.bloqueo?.todo) {
    s.mostrarAviso(AVISO_BLOQUEADA);
    return null;
  }
  // This comes before the pixel lock, so a layer with only its pixels locked still takes paint on
  // its mask.
  if (s.editandoMascara && capa.mascara) return { capa: capa.id, mascara: true };
  if (capa.tipo === 'pixeles') {
    if (!capa.bloqueo?.pixeles) return { capa: capa.id, mascara: false };
    s.mostrarAviso(AVISO_PIXELES_BLOQUEADOS);
    return null;
  }
  if (CON_MASCARA.has(capa.tipo)) {
    if (!capa.mascara) anadirMascara(s, capa.id);
    s.editandoMascara = true;
    return { capa: capa.id, mascara: true };
  }
  // What remains here takes neither paint nor a mask. The new layer is a history step of its own,
  // made before the stroke starts, and cancelling the stroke does not take it back.
  const nueva = capaPixelesNueva(s.doc);
  s.aplicar(insertarCapa(s.doc, nueva, capa.id), 'Capa nueva', 'capa');
  s.mostrarAviso(
    capa.tipo === 'texto'
      ? `El texto no se pinta (para pintarlo, rasterízalo): se pinta en «${nueva.nombre}»`
      : `La foto base no se pinta: se pinta en «${nueva.nombre}»`,
  );
  return { capa: nueva.id, mascara: false };
}

function pincel(s: SesionEditor): Omit<OpcionesTrazo, 'modo' | 'color'> {
  const { tam, dureza, opacidad, flujo, espaciado } = s.op;
  // The tool stores a diameter and the engine takes a radius: tam 40 becomes radio 20.
  return { radio: tam / 2, dureza, opacidad, flujo, espaciado, presionA: 'flujo' };
}

export function empezarTrazo(s: SesionEditor, borrar: boolean): TrazoSesion | null {
  // One stroke at a time: a second call gets the open one back, and its borrar argument is
  // ignored.
  if (s.trazo) return s.trazo;
  if (s.rehaciendo) {
    s.mostrarAviso(ESPERA + (s.ocupado ?? REHACIENDO));
    return null;
  }
  s.ultimaActividad = performance.now();
  const { motor } = s;
  // In quick mask the selection is itself the surface being painted, so it is the source map and,
  // unlike in the layer strokes below, is not also passed as the limit of the stroke.
  if (motor.mascaraRapida && s.doc.seleccion && motor.seleccion) {
    const color = tresIguales(gris(borrar ? s.fondoColor : s.frente));
    const trazo = new Trazo(motor, motor.seleccion, { ...pincel(s), modo: 'gris', color }) as TrazoSesion;
    return empezado(s, Object.assign(trazo, { destino: 'seleccion' as const, borrar }));
  }
  const destino = destinoPintura(s);
  // The map is asked for only after destinoPintura, which may have moved the target to a mask or
  // to a new layer.
  const fuente = destino && motor.mapaDe(destino);
  if (!destino || !fuente) return null;
  const capa = buscarCapa(s.doc, destino.capa);
  const db = !destino.mascara && esEsquivarQuemar(capa);
  // A mask takes a grey from 0 to 1. The dodge and burn layer takes a signed amount, 2 * grey - 1:
  // white gives 1, black gives -1, and the eraser paints 0, which is no change. Other pixels take
  // the colour itself, and only they can ask to keep their alpha.
  const o: OpcionesTrazo = destino.mascara
    ? { ...pincel(s), modo: 'gris', color: tresIguales(gris(borrar ? s.fondoColor : s.frente)) }
    : db
      ? { ...pincel(s), modo: 'gris', color: [borrar ? 0 : 2 * gris(s.frente) - 1, 0, 0, 1] }
      : {
          ...pincel(s),
          modo: borrar ? 'borrar' : 'pintar',
          color: [s.frente[0] / 255, s.frente[1] / 255, s.frente[2] / 255, 1],
          conservarAlfa: !!capa?.bloqueo?.transparencia,
        };
  const trazo = Object.assign(new Trazo(motor, fuente, o, motor.seleccion), { destino, borrar }) as TrazoSesion;
  // The colour is copied now, so changing the foreground before the commit does not alter the
  // recipe item, while pinDeTrazo reads the stroke only when the item is built.
  if (!destino.mascara) {
    const base: ItemReceta = borrar ? { k: 'borrar' } : { k: 'pintar', rgb: [...s.frente] };
    trazo.item = (sel) => ({ ...base, ...pinDeTrazo(trazo, sel) });
  }
  return empezado(s, trazo);
}

function tresIguales(v: number): [number, number, number, number] {
  return [v, v, v, 1];
}

function empezado(s: SesionEditor, trazo: TrazoSesion): TrazoSesion {
  s.trazo = trazo;
  s.avisar();
  return trazo;
}

/** Commits the stroke once, however many callers ask: they all wait on the same finishing. */
export function terminarTrazo(s: SesionEditor): Promise<void> {
  // s.terminando is set before control returns to the caller, so a second call finds the promise
  // and cannot commit the stroke twice. It is cleared on success and on failure alike, or later
  // strokes would wait on an old result.
  if (s.terminando) return s.terminando;
  const terminando = (s.retoque ? terminarRetoque(s) : confirmarTrazo(s)).finally(() => {
    s.terminando = null;
  });
  s.terminando = terminando;
  return terminando;
}

async function confirmarTrazo(s: SesionEditor): Promise<void> {
  const trazo = s.trazo;
  if (!trazo) return;
  try {
    const cambios = await trazo.terminar(s.idNuevo);
    // A stroke that changed no tile makes no history step; the finally block still closes it.
    if (cambios.length === 0) return;
    if (trazo.destino === 'seleccion') return s.aplicar(ponerTeselas(s.doc, 'seleccion', cambios), 'Máscara rápida', 'seleccion');
    // The layer is looked up again after the wait, since the document may have changed meanwhile;
    // if the layer is gone, the stroke is dropped. This record, from before the new tiles, is also
    // what conReceta receives.
    const antes = buscarCapa(s.doc, trazo.destino.capa);
    if (!antes) return;
    let doc = ponerTeselas(s.doc, trazo.destino, cambios);
    if (trazo.item && antes.tipo === 'pixeles') {
      // Continue from the document returned here, not from the earlier one: it goes together with
      // the selection reference put in the item.
      const [conSel, sel] = conSeleccionGuardada(s, doc);
      doc = conReceta(s, conSel, antes, trazo.item(sel), true);
    }
    s.aplicar(doc, trazo.borrar ? 'Borrador' : 'Pincel', trazo.borrar ? 'borrador' : 'pincel');
  } finally {
    // Runs on the early returns and on errors too; otherwise empezarTrazo would keep handing out a
    // finished stroke.
    s.trazo = null;
    s.avisar();
  }
}

export function cancelarTrazo(s: SesionEditor): void {
  // A retouch takes precedence over a plain stroke, as in terminarTrazo. The document is not
  // touched, only the session's state and the clone preview.
  if (s.retoque) s.retoque.cancelar();
  else s.trazo?.cancelar();
  s.retoque = null;
  s.trazo = null;
  s.motor.clonVista = null;
  s.avisar();
}

/** The gradient road shared by the gradient tool and the fill; refused on a signed layer it would wreck. */
async function pintarDegradado(s: SesionEditor, texto: string, pedido: Omit<PedidoDegradado, 'conservarAlfa'>, nombre: string, icono: string): Promise<void> {
  // The target rules are the brush's, so a gradient or fill on a text layer also adds a new layer
  // first.
  const destino = destinoPintura(s);
  const fuente = destino && s.motor.mapaDe(destino);
  if (!destino || !fuente) return;
  const capa = buscarCapa(s.doc, destino.capa);
  // Colour stops mean nothing to a layer of signed lighten-darken amounts.
  if (!destino.mascara && esEsquivarQuemar(capa)) return s.mostrarAviso(AVISO_DEGRADADO_DB);
  const conservarAlfa = !destino.mascara && !!capa?.bloqueo?.transparencia;
  await s.tarea(texto, async () => {
    const cambios: CambioTesela[] = await aplicarDegradado(s.motor, fuente, s.motor.seleccion, { ...pedido, conservarAlfa }, s.idNuevo);
    if (cambios.length === 0) return;
    // Unlike a brush stroke, this adds no recipe item: the new document goes through sinRehacer
    // instead.
    const doc = sinRehacer(s, ponerTeselas(s.doc, destino as DestinoTeselas, cambios), destino);
    s.aplicar(doc, nombre, icono);
  });
}

export function degradado(s: SesionEditor, de: readonly [number, number], a: readonly [number, number]): Promise<void> {
  const { aTransparente, invertirDeg, formaDeg, opacidadDeg } = s.op;
  // The transparent end keeps the foreground colour with alpha 0, so only the alpha changes along
  // the gradient.
  const fin = aTransparente ? { pos: 1, rgb: [...s.frente] as [number, number, number], alfa: 0 } : { pos: 1, rgb: [...s.fondoColor] as [number, number, number], alfa: 1 };
  // Inverting changes the positions but not the order of the array, so the first stop then has pos
  // 1 and the second pos 0.
  const paradas = [{ pos: 0, rgb: [...s.frente] as [number, number, number], alfa: 1 }, fin].map((p) => (invertirDeg ? { ...p, pos: 1 - p.pos } : p));
  return pintarDegradado(s, 'Degradado…', { de, a, forma: formaDeg, paradas, opacidad: opacidadDeg }, 'Degradado', 'degradado');
}

export function rellenar(s: SesionEditor, conFondo: boolean): Promise<void> {
  const rgb = [...(conFondo ? s.fondoColor : s.frente)] as [number, number, number];
  // Both stops have the same colour and full alpha, so the gradient is flat and its line from [0,
  // 0] to [1, 0] does not affect the result.
  const paradas = [0, 1].map((pos) => ({ pos, rgb, alfa: 1 }));
  return pintarDegradado(s, 'Rellenando…', { de: [0, 0], a: [1, 0], forma: 'lineal', paradas, opacidad: 1 }, 'Rellenar', 'relleno');
}

export function intercambiarColores(s: SesionEditor): void {
  // The two arrays change places and neither is modified, so whoever holds one of them keeps the
  // same values.
  [s.frente, s.fondoColor] = [s.fondoColor, s.frente];
  s.avisar();
}

export function coloresPorDefecto(s: SesionEditor): void {
  s.frente = [0, 0, 0];
  s.fondoColor = [255, 255, 255];
  s.avisar();
}
