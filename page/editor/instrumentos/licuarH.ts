// The liquify brush: it hands the workspace the pointer's path in document pixels, every coalesced sample
// with its own pressure. A pen's pressure goes as it is; any other pointer reports 0.5, which the workspace
// reads as no pressure at all. The workspace stamps in its own animation loop.
// Public: licuarH, OperacionesLicuar, EspacioPincel.
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, SesionHerramienta } from './herramientaPuntero.ts';

export interface EspacioPincel {
  readonly trazo: unknown;
  empezar(x: number, y: number, presion: number, alt?: boolean): void;
  mover(x: number, y: number, presion: number): void;
  soltar(): void;
}

export interface OperacionesLicuar<S> {
  espacioDe(s: S): EspacioPincel | null;
}

const presionDe = (tipo: string, p: number): number => (tipo === 'pen' ? p : 0.5);

function puntos(ev: EventoHerramienta, ctx: Pick<ContextoHerramienta, 'motor' | 'dpr'>): [number, number, number][] {
  const muestras = ev.e.getCoalescedEvents?.() ?? [];
  const tipo = ev.e.pointerType;
  if (muestras.length <= 1) return [[ev.x, ev.y, presionDe(tipo, ev.presion)]];
  return muestras.map((m) => {
    const [x, y] = ctx.motor.aDoc(m.offsetX * ctx.dpr, m.offsetY * ctx.dpr);
    return [x, y, presionDe(tipo, m.pressure)];
  });
}

export function licuarH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesLicuar<S>): HerramientaPuntero {
  let activo = false;
  return {
    cursor: 'none',
    abajo(ev) {
      const e = ops.espacioDe(ctx.sesion);
      if (!e) return;
      e.empezar(ev.x, ev.y, presionDe(ev.e.pointerType, ev.presion), ev.alt);
      activo = !!e.trazo;
    },
    mover(ev) {
      const e = ops.espacioDe(ctx.sesion);
      if (!activo || !e?.trazo) return;
      for (const [x, y, p] of puntos(ev, ctx)) e.mover(x, y, p);
    },
    arriba() {
      if (!activo) return;
      activo = false;
      ops.espacioDe(ctx.sesion)?.soltar();
    },
  };
}
