// A tool's line drawing on its 24 × 24 grid, in the text colour and hidden from assistive technology.
import { useId } from 'react';
import type { Icono } from './iconos.ts';

export function DibujoHerramienta(props: { icono: Icono; lado?: number }) {
  const lado = props.lado ?? 18;
  // Ids are shared by the whole page, so each drawing needs its own; with a fixed one, url(#…)
  // could pick up the gradient of another drawing.
  const rampa = useId();
  // The gradient definition is written only when at least one path fades, which spares the other
  // icons an unused defs block.
  const conRampa = props.icono.some((t) => t.degradado);
  return (
    <svg className="ed-dibujo" viewBox="0 0 24 24" width={lado} height={lado} aria-hidden="true">
      {conRampa ? (
        <defs>
          <linearGradient id={rampa}>
            <stop offset="0" stopColor="currentColor" />
            <stop offset="1" stopColor="currentColor" stopOpacity="0" />
          </linearGradient>
        </defs>
      ) : null}
      {props.icono.map((t, i) => (
        <path
          key={i}
          d={t.d}
          className={t.relleno ? 'ed-relleno' : undefined}
          style={t.degradado ? { fill: `url(#${rampa})` } : undefined}
          strokeDasharray={t.discontinuo ? '2 2' : undefined}
        />
      ))}
    </svg>
  );
}
