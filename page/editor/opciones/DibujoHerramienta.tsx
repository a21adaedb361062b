// A tool's line drawing on its 24 × 24 grid, in the text colour and hidden from assistive technology.
import { useId } from 'react';
import type { Icono } from '../instrumentos/iconos.ts';

/**
 * Strokes are drawn in array order, so a later one paints over an earlier one where they overlap.
 */
export function DibujoHerramienta(props: { icono: Icono }) {
  // `url(#…)` looks ids up in the whole document, so each mounted drawing needs its own; with a
  // fixed id, several drawings would all point at the first gradient found.
  const rampa = useId();
  const conRampa = props.icono.some((t) => t.degradado);
  return (
    <svg className="ed-dibujo" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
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
