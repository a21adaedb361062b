// The tool-name block at the bar's left: the active tool's name, or for a tool of a group of several
// the group's tools side by side, so a sibling is one click away. A sibling the editor does not have
// yet is disabled and says so, as in the toolbar.
import { elegirHerramienta } from '../comandos/comandosEditor.ts';
import { grupoDe } from '../instrumentos/gruposBarra.ts';
import { de, type FilaHerramienta } from '../instrumentos/tablaHerramientas.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { DibujoHerramienta } from '../instrumentos/DibujoHerramienta.tsx';

const tituloDe = (f: FilaHerramienta): string => `${f.nombre} (${f.tecla})`;

export function NombreHerramienta(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const filas = grupoDe(s.herramienta).map(de);
  if (filas.length === 1) {
    const f = filas[0];
    return f ? (
      <span className="ed-nombre-herramienta" title={tituloDe(f)}>
        <DibujoHerramienta icono={f.icono} />
        {f.nombre}
      </span>
    ) : null;
  }
  return (
    <span className="ed-botonera ed-nombre-herramienta" role="group" aria-label="Herramientas del grupo">
      {filas.map((f) => {
        if (!f) return null;
        const activa = f.id === s.herramienta;
        return (
          <button
            key={f.id}
            type="button"
            className={activa ? 'ed-activa' : undefined}
            aria-pressed={activa}
            aria-disabled={!f.disponible}
            title={f.disponible ? tituloDe(f) : textoNoDisponible(tituloDe(f))}
            data-herramienta={f.id}
            onClick={() => (f.disponible ? elegirHerramienta(s, f.id) : s.mostrarAviso(textoNoDisponible(f.nombre)))}
          >
            <DibujoHerramienta icono={f.icono} />
            {f.nombre}
          </button>
        );
      })}
    </span>
  );
}
