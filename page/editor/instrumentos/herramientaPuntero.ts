// What a pointer tool is to the viewer: the object it hands pointer events to, what it is made with, and
// the guide it may ask the viewer to draw. The tools reach the session through the operations they are
// made with, so a tool can be driven by synthetic events without a page.
import type { ModoSeleccion } from '../seleccion/combinar.ts';

export type Punto = [number, number];

/** One position the platform measured between two move events. */
export interface MuestraPuntero {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly pressure: number;
}

/** The platform's pointer event, as far as the tools read it; a real PointerEvent is one. */
export interface EventoPlataforma {
  readonly pointerType: string;
  getCoalescedEvents?(): readonly MuestraPuntero[];
}

export interface EventoHerramienta {
  /** Document pixels. */
  x: number;
  y: number;
  /** Canvas device pixels. */
  sx: number;
  sy: number;
  /** 0.5 when the device reports none. */
  presion: number;
  mayus: boolean;
  alt: boolean;
  cmd: boolean;
  e: EventoPlataforma;
}

export type Superposicion =
  | { k: 'linea'; de: Punto; a: Punto }
  | { k: 'marco'; x: number; y: number; w: number; h: number; elipse: boolean }
  | { k: 'lazo'; puntos: Punto[] };

export type Cursor = 'none' | 'crosshair' | 'move' | 'grab' | 'zoom-in' | 'text' | 'default';

export interface HerramientaPuntero {
  readonly cursor: Cursor;
  abajo(ev: EventoHerramienta): void;
  mover(ev: EventoHerramienta): void;
  arriba(ev: EventoHerramienta): void;
  flotar?(ev: EventoHerramienta): void;
  salir?(): void;
}

/** A stroke under way: points in document pixels with a pressure 0–1; `fotograma` applies the queued dabs. */
export interface TrazoPuntos {
  anadir(x: number, y: number, presion?: number): void;
  fotograma(): unknown;
}

/** The session as a tool sees it: the stroke it holds, which Escape may drop at any time, and the options bar's selection mode. */
export interface SesionHerramienta {
  readonly trazo: unknown;
  readonly op: { readonly modoSel: ModoSeleccion };
}

/** The engine's members that the tools use. */
export interface MotorHerramienta {
  aDoc(sx: number, sy: number): Punto;
  clonVista: object | null;
  pedirFrame(): void;
  /** Zooms by a factor keeping the canvas point (device pixels) in place. */
  zoomEn(factor: number, sx: number, sy: number): void;
  /** Canvas device pixels per document pixel. */
  readonly vista: { readonly zoom: number };
  /** Pans the view by a distance in canvas device pixels. */
  mover(dx: number, dy: number): void;
  /** Shows the layer displaced while it is dragged; no offset shows it in place again. */
  desplazar(id: string, d: [number, number] | null): void;
}

export interface ContextoHerramienta<S extends SesionHerramienta = SesionHerramienta> {
  readonly sesion: S;
  readonly motor: MotorHerramienta;
  /** Read afresh at each use: the display may move to another screen. */
  readonly dpr: number;
  superponer(s?: Superposicion | null): void;
}

export type FabricaHerramienta<S extends SesionHerramienta = SesionHerramienta> = (ctx: ContextoHerramienta<S>) => HerramientaPuntero;
