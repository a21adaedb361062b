// The grid of library photos both montage dialogs pick from; a picked tile shows its place in the order.
import type { Foto } from '../../../../comun/catalogo.ts';

/**
 * The grid keeps no selection of its own: a click only reports the id, and the tile changes once
 * the caller passes a new elegidas.
 */
export function Rejilla(props: { fotos: readonly Foto[]; elegidas: readonly string[]; alElegir: (id: string) => void; miniatura: (f: Foto) => string }) {
  if (props.fotos.length === 0) return <p className="ed-nota">No hay fotos en este proyecto.</p>;
  return (
    <div className="ed-rejilla-fotos" role="listbox" aria-label="Fotos" aria-multiselectable="true">
      {props.fotos.map((f) => {
        // An unpicked photo gives -1 and the first pick gives 0, so the tests below compare with
        // >= 0 instead of relying on truthiness. With elegidas ['c', 'a'], c is numbered 1 and a
        // is numbered 2.
        const orden = props.elegidas.indexOf(f.id);
        return (
          <button
            key={f.id}
            type="button"
            role="option"
            aria-selected={orden >= 0}
            className={orden >= 0 ? 'ed-pulsado' : undefined}
            title={f.nombre}
            data-foto={f.id}
            onClick={() => props.alElegir(f.id)}
          >
            <img src={props.miniatura(f)} alt="" loading="lazy" draggable={false} />
            {orden >= 0 ? <span className="ed-orden">{orden + 1}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
