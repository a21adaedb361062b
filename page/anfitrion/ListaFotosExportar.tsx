// The export dialog's list of photos to tick. It scrolls within the dialog and keeps only the rows in
// view in the page, so a library of any size neither pushes the buttons off screen nor stalls.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { filasAVista } from './ventanaCuadricula.ts';

/** Kept in step with `.fotos-exportar .fila` in the style sheet. */
const ALTO_FILA = 24;
const MARGEN_FILAS = 8;

const Fila = memo(function Fila(props: { foto: Foto; marcada: boolean; y: number; alCambiar: (id: string, si: boolean) => void }) {
  return (
    <label className="fila" style={{ top: props.y }}>
      <input type="checkbox" checked={props.marcada} onChange={(e) => props.alCambiar(props.foto.id, e.target.checked)} />
      {props.foto.nombre}
    </label>
  );
});

export function ListaFotosExportar(props: { fotos: readonly Foto[]; ids: ReadonlySet<string>; alCambiar: (id: string, si: boolean) => void }) {
  const caja = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ alto: 0, desplazado: 0 });

  useLayoutEffect(() => {
    const el = caja.current!;
    const medir = () => setVista({ alto: el.clientHeight, desplazado: el.scrollTop });
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    el.addEventListener('scroll', medir, { passive: true });
    return () => {
      observador.disconnect();
      el.removeEventListener('scroll', medir);
    };
  }, []);

  const v = filasAVista(props.fotos.length, ALTO_FILA, vista.desplazado, vista.alto, MARGEN_FILAS);
  const filas = [];
  for (let i = v.desde; i < v.hasta; i++) {
    const f = props.fotos[i];
    filas.push(<Fila key={f.id} foto={f} marcada={props.ids.has(f.id)} y={i * ALTO_FILA} alCambiar={props.alCambiar} />);
  }
  return (
    <div className="lista-fotos" ref={caja}>
      <div className="lienzo-lista" style={{ height: props.fotos.length * ALTO_FILA }}>
        {filas}
      </div>
    </div>
  );
}
