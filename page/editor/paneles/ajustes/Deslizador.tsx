// The editor's labelled slider: a name and a number box over a range slider, all bound to one value;
// a double click anywhere on it gives the default. While the box is being typed in it shows the typed
// text, so that clearing it to type another number neither stores anything nor snaps back to the value.
import { useState } from 'react';
import { leerEntrada, mostrar } from './entradaNumerica.ts';

export interface PropsDeslizador {
  nombre: string;
  valor: number;
  min: number;
  max: number;
  paso?: number;
  cambiar: (v: number) => void;
  defecto?: number;
}

export function Deslizador({ nombre, valor, min, max, paso = 1, cambiar, defecto = 0 }: PropsDeslizador) {
  const [borrador, setBorrador] = useState<string | null>(null);
  return (
    <div className="ed-deslizador" title="Doble clic: valor por defecto" onDoubleClick={() => cambiar(defecto)}>
      <label className="ed-deslizador-fila">
        <span>{nombre}</span>
        <input
          type="number"
          aria-label={nombre}
          min={min}
          max={max}
          step={paso}
          value={borrador ?? mostrar(valor)}
          onChange={(e) => {
            const v = leerEntrada(e.target.value, min, max);
            // A clamped entry shows what was stored; one in range keeps the text as typed ("0." on the way to "0.5").
            setBorrador(v === null || v === Number(e.target.value) ? e.target.value : null);
            if (v !== null) cambiar(v);
          }}
          onBlur={() => setBorrador(null)}
        />
      </label>
      <input type="range" aria-label={nombre} min={min} max={max} step={paso} value={valor} onChange={(e) => cambiar(Number(e.target.value))} />
    </div>
  );
}
