// The one place where the page host's notices are read: stacked over a corner of the library, out
// of the bar's way, each with its own close button.
import type { Aviso } from './avisos.ts';

export function AreaAvisos(props: { avisos: readonly Aviso[]; alCerrar: (clave: string) => void }) {
  if (props.avisos.length === 0) return null;
  return (
    <div className="area-avisos">
      {props.avisos.map((a) => (
        <p key={a.clave} className={`aviso ${a.clave}`} role={a.alerta ? 'alert' : 'status'}>
          {a.texto}
          {/* The cross is drawn by the style sheet, so that the notice's text is its text alone. */}
          <button type="button" className="cerrar-aviso" aria-label="Cerrar aviso" title="Cerrar" onClick={() => props.alCerrar(a.clave)} />
        </p>
      ))}
    </div>
  );
}
