// The records a brush stroke and the gradient tool take and give, and the little they need of the engine
// and of the editing session: the session is only asked for fresh tile ids.
import type { ParadaDegradado } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';

export type ModoTrazo = 'pintar' | 'borrar' | 'gris';

/** The new colours under one tile for a retouch stroke: premultiplied, 512 × 512, or null for none. */
export type NuevoTesela = (tx: number, ty: number) => Promise<WebGLTexture | null> | WebGLTexture | null;

/** The brush of a stroke, as recipes store it too. */
export interface PincelTrazo {
  radio: number;
  dureza: number;
  /** The most the whole stroke can change a pixel, however much flow piles up. */
  opacidad: number;
  flujo: number;
  /** Distance between stamps as a fraction of the diameter. */
  espaciado: number;
  presionA?: 'tam' | 'flujo';
}

export interface OpcionesTrazo extends PincelTrazo {
  modo: ModoTrazo;
  /** Straight RGBA 0..1; in "gris" mode the first number is the target value (signed for dodge and burn). */
  color: readonly [number, number, number, number];
  conservarAlfa?: boolean;
  nuevo?: NuevoTesela;
  anticipar?: (x: number, y: number, radio: number) => void;
}

/** A stamp as drawn: centre in document pixels, radius and flow after pressure. */
export type SelloAplicado = readonly [x: number, y: number, radio: number, flujo: number];

/** A queued stamp before pressure is applied: centre and pressure. */
export type SelloPendiente = readonly [x: number, y: number, presion: number];

/** Makes a tile id never used before in the document's history; the editing session's `idNuevo`. */
export type IdNuevo = () => string;

/** What strokes and the gradient use of the engine. */
export type MotorTrazo = Pick<MotorEditor, 'g' | 'pool' | 'compresor' | 'almacen' | 'doc' | 'perdidas' | 'pedirFrame'>;

export interface PedidoDegradado {
  de: readonly [number, number];
  a: readonly [number, number];
  forma: string;
  paradas: readonly ParadaDegradado[];
  opacidad: number;
  conservarAlfa?: boolean;
}
