// The toolbar: one button per tool group, showing the group's tool the session would take back, and
// the two colours. A tool the editor does not have yet keeps its button, disabled: a click on it says
// so and leaves the active tool as it was.
import { elegirHerramienta } from '../comandos/comandosEditor.ts';
import { GRUPOS_BARRA, herramientaMostrada } from '../instrumentos/gruposBarra.ts';
import type { Icono } from '../instrumentos/iconos.ts';
import { de } from '../instrumentos/tablaHerramientas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';

function Dibujo(props: { icono: Icono }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      {props.icono.map((t, i) => (
        <path key={i} d={t.d} className={t.relleno ? 'ed-relleno' : undefined} strokeDasharray={t.discontinuo ? '2 2' : undefined} />
      ))}
    </svg>
  );
}

const rgb = (c: readonly number[]): string => `rgb(${c.join(',')})`;

export function BarraHerramientas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  return (
    <nav className="ed-herramientas" aria-label="Herramientas">
      {GRUPOS_BARRA.map((grupo) => {
        const fila = de(herramientaMostrada(grupo, s))!;
        const activa = grupo.includes(s.herramienta as never);
        const titulo = `${fila.nombre} (${fila.tecla})`;
        return (
          <button
            key={grupo[0]}
            type="button"
            className={activa ? 'ed-activa' : undefined}
            aria-pressed={activa}
            aria-label={fila.nombre}
            aria-disabled={!fila.disponible}
            title={fila.disponible ? titulo : textoNoDisponible(titulo)}
            data-herramienta={fila.id}
            onClick={() => (fila.disponible ? elegirHerramienta(s, fila.id) : s.mostrarAviso(textoNoDisponible(fila.nombre)))}
          >
            <Dibujo icono={fila.icono} />
          </button>
        );
      })}
      <div className="ed-colores" aria-label="Colores">
        <span className="ed-color ed-frente" style={{ background: rgb(s.frente) }} />
        <span className="ed-color ed-fondo" style={{ background: rgb(s.fondoColor) }} />
      </div>
    </nav>
  );
}
