// The patch tool: a press inside the selection drags the zone as a patch, a press outside it (or with
// Shift or Alt held) draws a lasso. Which one needs an asynchronous look at the selection, so the tool is
// a small state machine that checks its state again after every wait. At most one preview runs at a time
// and the latest offset is always previewed in the end; a release waits for the running preview and
// then applies the patch once.
//
// Public: parcheH, OperacionesParche.
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import type { ContextoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';
import { modoDe } from './modoSeleccion.ts';
import type { OperacionesSeleccion } from './operacionesSeleccion.ts';

export interface OperacionesParche<S> extends OperacionesSeleccion<S> {
  enSeleccion(s: S, x: number, y: number): Promise<boolean>;
  /** True when the drag can go on; false after the session told why not. */
  empezarParche(s: S): Promise<boolean>;
  previaParche(s: S, d: readonly [number, number]): Promise<unknown>;
  soltarParche(s: S, d: readonly [number, number]): Promise<unknown>;
  cancelarParche(s: S): unknown;
}

type Estado = 'nada' | 'decidiendo' | 'lazo' | 'arrastre';

const PASO_PANTALLA = 1.5;
const PUNTOS_MINIMOS = 3;
const ESPERA_PREVIA_MS = 8;

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function parcheH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesParche<S>): HerramientaPuntero {
  let estado: Estado = 'nada';
  let puntos: Punto[] = [];
  let inicio: Punto = [0, 0];
  let d: [number, number] = [0, 0];
  let modo: ModoSeleccion = 'nueva';
  let decision: Promise<void> = Promise.resolve();
  let calculando = false;
  let otra = false;

  async function previas(): Promise<void> {
    if (calculando) {
      otra = true;
      return;
    }
    calculando = true;
    try {
      do {
        otra = false;
        await ops.previaParche(ctx.sesion, [d[0], d[1]]);
      } while (otra && estado === 'arrastre');
    } catch (e) {
      console.warn('Editor: previa del parche', e);
    } finally {
      calculando = false;
    }
  }

  async function decidir(dentroPosible: boolean, x: number, y: number): Promise<void> {
    try {
      const dentro = dentroPosible && (await ops.enSeleccion(ctx.sesion, x, y));
      if (estado !== 'decidiendo') return;
      if (dentro) {
        const empezado = await ops.empezarParche(ctx.sesion);
        if (empezado && estado === 'decidiendo') {
          estado = 'arrastre';
          void previas();
          return;
        }
        if (empezado) ops.cancelarParche(ctx.sesion);
      }
      if (estado === 'decidiendo') estado = dentro ? 'nada' : 'lazo';
    } catch (e) {
      console.warn('Editor: parche', e);
      estado = 'nada';
    }
  }

  function terminar(): void {
    if (estado === 'lazo') {
      estado = 'nada';
      ctx.superponer(null);
      if (puntos.length < PUNTOS_MINIMOS) {
        if (modo === 'nueva') void ops.deseleccionar(ctx.sesion);
        return;
      }
      void ops.seleccionar(ctx.sesion, { k: 'lazo', puntos: [...puntos] }, modo);
      return;
    }
    if (estado === 'arrastre') {
      estado = 'nada';
      const final: [number, number] = [d[0], d[1]];
      void (async () => {
        while (calculando) await esperar(ESPERA_PREVIA_MS);
        await ops.soltarParche(ctx.sesion, final);
      })().catch((e: unknown) => console.warn('Editor: parche', e));
      return;
    }
    estado = 'nada';
  }

  return {
    cursor: 'crosshair',
    abajo(ev) {
      if (estado !== 'nada') return;
      estado = 'decidiendo';
      inicio = [ev.x, ev.y];
      puntos = [[ev.x, ev.y]];
      d = [0, 0];
      modo = modoDe(ev, ctx.sesion.op.modoSel);
      // Without a selection the session answers outside, so a press there draws the lasso.
      decision = decidir(!ev.mayus && !ev.alt, ev.x, ev.y);
    },
    mover(ev) {
      if (estado === 'decidiendo' || estado === 'lazo') {
        const [ux, uy] = puntos[puntos.length - 1];
        if (Math.hypot(ev.x - ux, ev.y - uy) <= PASO_PANTALLA / ctx.motor.vista.zoom) return;
        puntos.push([ev.x, ev.y]);
        if (estado === 'lazo') ctx.superponer({ k: 'lazo', puntos: [...puntos] });
        return;
      }
      if (estado !== 'arrastre') return;
      const dx = ev.x - inicio[0];
      const dy = ev.y - inicio[1];
      d = ev.mayus ? (Math.abs(dx) >= Math.abs(dy) ? [dx, 0] : [0, dy]) : [dx, dy];
      void previas();
    },
    arriba() {
      if (estado === 'decidiendo') void decision.then(terminar);
      else terminar();
    },
  };
}
