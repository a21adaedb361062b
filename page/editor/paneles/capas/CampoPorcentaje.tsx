// A 0 to 100 field over a 0 to 1 value of the active layer. While the field is empty it shows the empty
// text being typed and stores nothing; any other entry is stored at once, clamped.
import { useState } from 'react';
import { leerPorcentaje } from './porcentaje.ts';

export interface PropsCampoPorcentaje {
  nombre: string;
  titulo?: string;
  /** 0 to 1; shown as 100 when the layer has none. */
  valor: number | undefined;
  alCambiar: (valor: number) => void;
}

export function CampoPorcentaje(props: PropsCampoPorcentaje) {
  const [vacio, setVacio] = useState(false);
  const mostrado = vacio ? '' : String(Math.round((props.valor ?? 1) * 100));
  return (
    <label className="ed-campo-capa" title={props.titulo}>
      {props.nombre}
      <input
        type="number"
        min={0}
        max={100}
        aria-label={props.nombre}
        value={mostrado}
        onChange={(e) => {
          const v = leerPorcentaje(e.currentTarget.value);
          setVacio(v === null);
          if (v !== null) props.alCambiar(v / 100);
        }}
        onBlur={() => setVacio(false)}
      />
      %
    </label>
  );
}
