// The options bar's value control: a label, a slider and a number field over one option, and its unit.
// The field keeps what is being typed until it loses the focus, so that emptying it to type another
// number neither stores anything nor puts the old number back under the caret.
import { useState } from 'react';
import { leerEntrada } from './entradaNumero.ts';

export interface PropsValor {
  nombre: string;
  valor: number;
  min: number;
  max: number;
  paso?: number;
  unidad?: string;
  cambiar: (v: number) => void;
  /** Width of the slider in pixels. */
  ancho?: number;
}

const dosDecimales = (v: number): number => Math.round(v * 100) / 100;

export function Valor(props: PropsValor) {
  const { nombre, min, max, paso = 1, ancho = 90 } = props;
  const [tecleado, setTecleado] = useState<string | null>(null);
  return (
    <span className="ed-valor" role="group" aria-label={nombre}>
      <span className="ed-valor-nombre">{nombre}</span>
      <input
        type="range"
        aria-label={nombre}
        min={min}
        max={max}
        step={paso}
        value={props.valor}
        style={{ width: ancho }}
        onChange={(e) => props.cambiar(Number(e.target.value))}
      />
      <input
        type="number"
        aria-label={nombre}
        min={min}
        max={max}
        step={paso}
        value={tecleado ?? dosDecimales(props.valor)}
        onChange={(e) => {
          setTecleado(e.target.value);
          const n = leerEntrada(e.target.value, min, max);
          if (n !== null) props.cambiar(n);
        }}
        onBlur={() => setTecleado(null)}
      />
      {props.unidad ? <i className="ed-valor-unidad">{props.unidad}</i> : null}
    </span>
  );
}
