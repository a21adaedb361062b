// The tool strip while the liquify workspace is open: one button per liquify tool. The tool cannot change
// during a stroke.
import { DibujoHerramienta } from '../instrumentos/DibujoHerramienta.tsx';
import { HERRAMIENTAS_LICUAR } from '../instrumentos/herramientasLicuar.ts';
import type { EspacioLicuar } from '../licuar/espacio/espacioLicuar.ts';

export function HerramientasLicuar({ e }: { e: EspacioLicuar }) {
  return (
    <nav className="ed-herramientas ed-tira-licuar" aria-label="Herramientas de Licuar">
      {HERRAMIENTAS_LICUAR.map((h) => {
        // The tool is read from the workspace at each render; this component holds no state of its
        // own.
        const activa = e.herramienta === h.id;
        return (
          <button
            key={h.id}
            type="button"
            className={activa ? 'ed-activa' : undefined}
            aria-pressed={activa}
            aria-label={h.nombre}
            title={`${h.nombre} (${h.tecla})`}
            data-herramienta={h.id}
            onClick={() => {
              // While a stroke is under way the click is ignored, so the stroke ends with the tool
              // it began with.
              if (e.trazo) return;
              // The workspace is a plain object, so assigning the field renders nothing by itself.
              // The notice comes after it, so that whoever listens already reads the new tool.
              e.herramienta = h.id;
              e.avisar();
            }}
          >
            <DibujoHerramienta icono={h.icono} lado={22} />
          </button>
        );
      })}
    </nav>
  );
}
