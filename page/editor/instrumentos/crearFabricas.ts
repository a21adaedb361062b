// The pointer tool each tool id is made by, given the session operations the tools call. A tool whose
// operations the session does not offer has no factory, and the viewer leaves its presses alone; the hand
// and the zoom work on the view alone and are always there.
import { CLASE_HERRAMIENTA } from '../pincelesRetoque/claseHerramienta.ts';
import { cuentagotas } from './cuentagotas.ts';
import { degradado } from './degradado.ts';
import type { FabricaHerramienta, SesionHerramienta } from './herramientaPuntero.ts';
import { lazo } from './lazo.ts';
import { licuarH, type OperacionesLicuar } from './licuarH.ts';
import { mano } from './mano.ts';
import { marco } from './marco.ts';
import { moverH } from './moverH.ts';
import { parcheH, type OperacionesParche } from './parcheH.ts';
import type { OperacionesCuentagotas, OperacionesDegradado, OperacionesPincel, OperacionesRetoque } from './operacionesPintura.ts';
import type { OperacionesMover, OperacionesSeleccion, OperacionesVarita } from './operacionesSeleccion.ts';
import { pincel } from './pincel.ts';
import { retocar } from './retocar.ts';
import { textoH, type OperacionesTexto } from './textoH.ts';
import { transformarH, type OperacionesTransformar } from './transformarH.ts';
import { varitaH } from './varitaH.ts';
import { zoom } from './zoom.ts';

export type OperacionesHerramientas<S> = OperacionesPincel<S> &
  OperacionesDegradado<S> &
  OperacionesRetoque<S> &
  OperacionesSeleccion<S> &
  OperacionesVarita<S> &
  OperacionesMover<S> &
  OperacionesParche<S> &
  OperacionesTransformar<S> &
  OperacionesTexto<S> &
  OperacionesLicuar<S>;

type Fabricas<S extends SesionHerramienta> = Partial<Record<string, FabricaHerramienta<S>>>;

/**
 * Narrows the partial operations to a full T once each named one is present. The compiler checks
 * that the names belong to T, but not that the list is complete, so an operation added to T must
 * also be added to the matching call below.
 */
const tiene = <T extends object>(ops: Partial<T>, ...nombres: (keyof T)[]): ops is T => nombres.every((n) => ops[n]);

/**
 * Which tools exist is decided once, when this is called, from the operations present at that
 * moment. The returned function only looks up an id and gives undefined for a tool that was left
 * out.
 */
export function crearFabricas<S extends SesionHerramienta>(ops: Partial<OperacionesHerramientas<S>>): (id: string) => FabricaHerramienta<S> | undefined {
  const f: Fabricas<S> = { zoom, mano: (ctx) => mano(ctx.motor) };
  // The brush needs the picking operation as well as the two for strokes. If a session offers only
  // cuentagotas, the eyedropper gets a factory but the brush and the eraser do not.
  if (tiene<OperacionesPincel<S>>(ops, 'empezarTrazo', 'terminarTrazo', 'cuentagotas')) {
    f.pincel = (ctx) => pincel(ctx, ops);
    f.borrador = (ctx) => pincel(ctx, ops, true);
  }
  if (tiene<OperacionesCuentagotas<S>>(ops, 'cuentagotas')) f.cuentagotas = (ctx) => cuentagotas(ctx, ops);
  if (tiene<OperacionesDegradado<S>>(ops, 'degradado')) f.degradado = (ctx) => degradado(ctx, ops);
  if (tiene<OperacionesRetoque<S>>(ops, 'empezarRetoque', 'terminarTrazo', 'fijarOrigen', 'verOrigen')) {
    // Every retouch tool id shares one implementation. The loop's clase is a fresh constant on
    // each turn, so each factory keeps the kind that belongs to its id.
    for (const [id, clase] of Object.entries(CLASE_HERRAMIENTA)) f[id] = (ctx) => retocar(ctx, ops, clase);
  }
  if (tiene<OperacionesSeleccion<S>>(ops, 'seleccionar', 'deseleccionar')) {
    f.marco = (ctx) => marco(ctx, ops);
    f.elipse = (ctx) => marco(ctx, ops, true);
    f.lazo = (ctx) => lazo(ctx, ops);
  }
  if (tiene<OperacionesVarita<S>>(ops, 'varita')) f.varita = (ctx) => varitaH(ctx, ops);
  if (tiene<OperacionesMover<S>>(ops, 'empezarMover', 'aplicarMover')) f.mover = (ctx) => moverH(ctx, ops);
  // The patch tool also requires the two selection operations, so it is missing wherever those
  // are, even if all the patch operations are there.
  if (tiene<OperacionesParche<S>>(ops, 'enSeleccion', 'empezarParche', 'previaParche', 'soltarParche', 'cancelarParche', 'seleccionar', 'deseleccionar')) {
    f.parche = (ctx) => parcheH(ctx, ops);
  }
  if (tiene<OperacionesTransformar<S>>(ops, 'transfDe', 'previaTransformar', 'aPantalla')) f.transformar = (ctx) => transformarH(ctx, ops);
  if (tiene<OperacionesTexto<S>>(ops, 'editandoTexto', 'confirmarTexto', 'textoEn', 'editarTexto', 'textoNuevo')) f.texto = (ctx) => textoH(ctx, ops);
  if (tiene<OperacionesLicuar<S>>(ops, 'espacioDe')) f.licuar = (ctx) => licuarH(ctx, ops);
  // Only ids set above count: without the own-property check, an id such as toString would return
  // a method inherited by every object.
  return (id) => (Object.hasOwn(f, id) ? f[id] : undefined);
}
