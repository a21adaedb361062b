// The grid of the catalogue's thumbnails, in library order, with each photo's marks and cloud state. Only the rows in
// view and a margin are in the page, so a library of a hundred thousand photos scrolls like one of a
// hundred; thumbnails in view are fetched before those of the margin, and a cell that scrolls away
// lets its fetch go. A focus that moves (by the arrow keys) is scrolled into view.
import { memo, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { MarcaNube } from './nube/MarcaNube.tsx';
import { direccionMiniatura } from './render/direccionesFoto.ts';
import { ventanaCuadricula } from './ventanaCuadricula.ts';

const COLORES: Record<string, string> = { rojo: '#d9534f', amarillo: '#e6c229', verde: '#4caf50', azul: '#3f7fdc' };
/** Kept in step with `.cuadricula` and `.celda figcaption` in the style sheet. */
const RELLENO = 12;
const HUECO = 8;
const ANCHO_MINIMO = 160;
const ALTO_PIE = 24;
const MARGEN_FILAS = 2;

/** Lets the image's fetch go when the cell leaves the page (a removed image goes on loading otherwise). */
const soltarAlQuitar = (img: HTMLImageElement | null) => () => {
  if (img) img.src = '';
};

const Celda = memo(function Celda(props: {
  foto: Foto;
  elegida: boolean;
  aLaVista: boolean;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  foco: boolean;
  alClic: (id: string, e: MouseEvent) => void;
  alAbrir?: (id: string) => void;
  alAnticipar?: (foto: Foto) => void;
}) {
  const { foto: f } = props;
  return (
    <figure
      role="gridcell"
      aria-selected={props.elegida}
      className={`celda${props.elegida ? ' elegida' : ''}${props.foco ? ' foco' : ''}${f.rechazada ? ' rechazada' : ''}`}
      data-id={f.id}
      style={{ left: props.x, top: props.y, width: props.ancho, height: props.alto }}
      onClick={(e) => props.alClic(f.id, e)}
      onMouseDown={(e) => e.button === 0 && e.detail === 2 && props.alAnticipar?.(f)}
      onDoubleClick={() => props.alAbrir?.(f.id)}
    >
      <img
        ref={soltarAlQuitar}
        src={direccionMiniatura(f)}
        alt={f.nombre}
        fetchPriority={props.aLaVista ? 'high' : 'low'}
        draggable={false}
      />
      <figcaption>
        <span className="estrellas">{'★'.repeat(f.valoracion ?? 0)}</span>
        {f.etiqueta ? <span className="etiqueta" style={{ background: COLORES[f.etiqueta] }} title={f.etiqueta} /> : null}
        {f.elegida ? <span className="bandera">⚑</span> : null}
        {f.rechazada ? <span className="bandera">✕</span> : null}
        <MarcaNube foto={f} />
        <span className="nombre">{f.nombre}</span>
      </figcaption>
    </figure>
  );
});

export interface PropsCuadricula {
  fotos: readonly Foto[];
  elegidas: ReadonlySet<string>;
  foco?: string | null;
  alClic: (id: string, e: MouseEvent) => void;
  alAbrir?: (id: string) => void;
  /** The second press of a double click on a photo, before the click that opens it has ended. */
  alAnticipar?: (foto: Foto) => void;
  /** Told the number of columns whenever it changes, for the arrow keys' rows. */
  alColumnas?: (columnas: number) => void;
}

export function Cuadricula(props: PropsCuadricula) {
  const caja = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ ancho: 0, alto: 0, desplazado: 0 });

  useLayoutEffect(() => {
    const el = caja.current!;
    const medir = () => setVista({ ancho: Math.max(0, el.clientWidth - 2 * RELLENO), alto: el.clientHeight, desplazado: Math.max(0, el.scrollTop - RELLENO) });
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    el.addEventListener('scroll', medir, { passive: true });
    return () => {
      observador.disconnect();
      el.removeEventListener('scroll', medir);
    };
  }, []);

  const v = ventanaCuadricula({ ...vista, total: props.fotos.length, anchoMinimo: ANCHO_MINIMO, altoPie: ALTO_PIE, hueco: HUECO, margen: MARGEN_FILAS });
  const { alColumnas } = props;
  useEffect(() => {
    alColumnas?.(v.columnas);
  }, [alColumnas, v.columnas]);

  // Only when the focus changes: a batch that shifts the focused photo must not pull the view back to it.
  const medidas = useRef(v);
  medidas.current = v;
  const fotosAhora = useRef(props.fotos);
  fotosAhora.current = props.fotos;
  useLayoutEffect(() => {
    const el = caja.current;
    const i = props.foco == null ? -1 : fotosAhora.current.findIndex((f) => f.id === props.foco);
    if (!el || i < 0) return;
    const m = medidas.current;
    const arriba = RELLENO + Math.floor(i / m.columnas) * m.altoFila;
    const abajo = arriba + m.anchoCelda + ALTO_PIE;
    if (arriba < el.scrollTop) el.scrollTop = arriba - RELLENO;
    else if (abajo > el.scrollTop + el.clientHeight) el.scrollTop = abajo + RELLENO - el.clientHeight;
  }, [props.foco]);

  const celdas = [];
  for (let i = v.desde; i < v.hasta; i++) {
    const f = props.fotos[i];
    celdas.push(
      <Celda
        key={f.id}
        foto={f}
        elegida={props.elegidas.has(f.id)}
        foco={props.foco === f.id}
        aLaVista={i >= v.desdeVista && i < v.hastaVista}
        x={(i % v.columnas) * (v.anchoCelda + HUECO)}
        y={Math.floor(i / v.columnas) * v.altoFila}
        ancho={v.anchoCelda}
        alto={v.anchoCelda + ALTO_PIE}
        alClic={props.alClic}
        alAbrir={props.alAbrir}
        alAnticipar={props.alAnticipar}
      />,
    );
  }
  return (
    <div className="cuadricula" role="grid" aria-label="Fotos" aria-rowcount={Math.ceil(props.fotos.length / v.columnas)} ref={caja}>
      <div className="lienzo-cuadricula" style={{ height: v.altoTotal }}>
        {vista.ancho > 0 ? celdas : null}
      </div>
    </div>
  );
}
