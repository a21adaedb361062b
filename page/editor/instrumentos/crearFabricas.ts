// The pointer tool each tool id is made by, given the session operations the tools call. A tool whose
// operations the session does not offer has no factory, and the viewer leaves its presses alone; the zoom
// works on the view alone and is always there.
import { CLASE_HERRAMIENTA } from './claseHerramienta.ts';
import { cuentagotas } from './cuentagotas.ts';
import { degradado } from './degradado.ts';
import type { FabricaHerramienta, SesionHerramienta } from './herramientaPuntero.ts';
import type { OperacionesCuentagotas, OperacionesDegradado, OperacionesPincel, OperacionesRetoque } from './operacionesPintura.ts';
import { pincel } from './pincel.ts';
import { retocar } from './retocar.ts';
import { zoom } from './zoom.ts';

export type OperacionesHerramientas<S> = OperacionesPincel<S> & OperacionesDegradado<S> & OperacionesRetoque<S>;

type Fabricas<S extends SesionHerramienta> = Partial<Record<string, FabricaHerramienta<S>>>;

const tiene = <T extends object>(ops: Partial<T>, ...nombres: (keyof T)[]): ops is T => nombres.every((n) => ops[n]);

export function crearFabricas<S extends SesionHerramienta>(ops: Partial<OperacionesHerramientas<S>>): (id: string) => FabricaHerramienta<S> | undefined {
  const f: Fabricas<S> = { zoom };
  if (tiene<OperacionesPincel<S>>(ops, 'empezarTrazo', 'terminarTrazo', 'cuentagotas')) {
    f.pincel = (ctx) => pincel(ctx, ops);
    f.borrador = (ctx) => pincel(ctx, ops, true);
  }
  if (tiene<OperacionesCuentagotas<S>>(ops, 'cuentagotas')) f.cuentagotas = (ctx) => cuentagotas(ctx, ops);
  if (tiene<OperacionesDegradado<S>>(ops, 'degradado')) f.degradado = (ctx) => degradado(ctx, ops);
  if (tiene<OperacionesRetoque<S>>(ops, 'empezarRetoque', 'terminarTrazo', 'fijarOrigen', 'verOrigen')) {
    for (const [id, clase] of Object.entries(CLASE_HERRAMIENTA)) f[id] = (ctx) => retocar(ctx, ops, clase);
  }
  return (id) => (Object.hasOwn(f, id) ? f[id] : undefined);
}
