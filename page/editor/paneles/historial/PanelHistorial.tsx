// The history panel: the snapshots, then the steps of the undo history, the current one selected and
// the undone ones after it shown as steps still to come. Every click is a session operation, which
// refuses while a stroke, a replay of the recipes or liquify is under way.
import { iconoDePaso } from '../../instrumentos/vocabulario/iconosHistorial.ts';
import { confirmarTexto } from '../../sesion/operaciones/texto.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

export function PanelHistorial(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  // The text being typed is confirmed first: the move would otherwise leave it behind in another document.
  const irA = (mover: () => void): void => {
    confirmarTexto(s);
    mover();
  };
  const { instantaneas, pasos, actual } = s.historial;
  return (
    <section className="ed-panel-historial" aria-label="Historial">
      <header>
        <h3>Historial</h3>
        <button type="button" aria-label="Instantánea nueva" title="Instantánea nueva: guarda este estado para volver a él" onClick={() => s.instantanea()}>
          📷
        </button>
      </header>
      <div className="ed-pasos" role="listbox" aria-label="Pasos">
        {instantaneas.map((inst, i) => (
          <button key={`i${i}`} type="button" className="ed-instantanea" title="Volver a esta instantánea" onClick={() => irA(() => s.aInstantanea(i))}>
            <span className="ed-glifo" aria-hidden="true">
              📷
            </span>
            <span data-sin-traducir>{inst.nombre}</span>
          </button>
        ))}
        {pasos.map((p, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === actual}
            className={i === actual ? 'ed-actual' : i > actual ? 'ed-futuro' : undefined}
            onClick={() => irA(() => s.irAPaso(i))}
          >
            <span className="ed-glifo" aria-hidden="true">
              {iconoDePaso(p.icono)}
            </span>
            <span>{p.nombre}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
