// The shortcut help: the list of the editor's shortcuts with a search, over a veil of the editor's own
// kind, which the window's keyboard knows: while it is up, only the help key and Escape reach the window.
import { useState } from 'react';
import { AYUDA_ATAJOS, coincideAtajo } from './listaAyuda.ts';

const TITULO = 'Atajos del Editor';
const PISTA = 'Buscar una herramienta o un atajo (p. ej. parche, quitar, tamaño)';

/** The last search, shown again when the help is opened again. */
let ultimaBusqueda = '';

export function AyudaAtajos(props: { cerrar: () => void }) {
  const [busqueda, setBusqueda] = useState(ultimaBusqueda);
  const buscar = (b: string) => {
    ultimaBusqueda = b;
    setBusqueda(b);
  };
  const filas = AYUDA_ATAJOS.filter(([teclas, descripcion]) => coincideAtajo(busqueda, teclas, descripcion));
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && props.cerrar()}>
      <div className="ed-ayuda" role="dialog" aria-modal="true" aria-label={TITULO}>
        <h2>{TITULO}</h2>
        <input
          type="search"
          autoFocus
          placeholder={PISTA}
          aria-label={PISTA}
          value={busqueda}
          onChange={(e) => buscar(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Escape') return;
            // The field's own Escape would also clear it, and the window's would close the help at once.
            e.preventDefault();
            e.stopPropagation();
            if (busqueda) buscar('');
            else props.cerrar();
          }}
        />
        <ul className="ed-lista-atajos">
          {filas.map(([teclas, descripcion], i) => (
            <li key={i}>
              <kbd>{teclas}</kbd>
              <span>{descripcion}</span>
            </li>
          ))}
        </ul>
        <div className="ed-botones">
          <button type="button" className="ed-principal" onClick={props.cerrar}>
            Cerrar
          </button>
        </div>
      </div>
    </div>
  );
}
