// The grid of the catalogue's thumbnails, in library order, with each photo's marks.
import type { Foto } from '../../comun/catalogo.ts';
import { direccionTalvo } from './direccion-talvo.ts';

const COLORES: Record<string, string> = { rojo: '#d9534f', amarillo: '#e6c229', verde: '#4caf50', azul: '#3f7fdc' };

export function Cuadricula(props: { fotos: readonly Foto[]; elegida: string | null; alElegir: (id: string) => void }) {
  return (
    <div className="cuadricula" role="grid" aria-label="Fotos">
      {props.fotos.map((f) => (
        <figure
          key={f.id}
          role="gridcell"
          aria-selected={props.elegida === f.id}
          className={`celda${props.elegida === f.id ? ' elegida' : ''}${f.rechazada ? ' rechazada' : ''}`}
          data-id={f.id}
          onClick={() => props.alElegir(f.id)}
        >
          <img
            src={direccionTalvo(`talvo://mini/${encodeURIComponent(f.id)}`)}
            alt={f.nombre}
            loading="lazy"
            draggable={false}
          />
          <figcaption>
            <span className="estrellas">{'★'.repeat(f.valoracion ?? 0)}</span>
            {f.etiqueta ? <span className="etiqueta" style={{ background: COLORES[f.etiqueta] }} title={f.etiqueta} /> : null}
            {f.elegida ? <span className="bandera">⚑</span> : null}
            {f.rechazada ? <span className="bandera">✕</span> : null}
            <span className="nombre">{f.nombre}</span>
          </figcaption>
        </figure>
      ))}
    </div>
  );
}
