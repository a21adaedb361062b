// A value control over an option held as a fraction from 0 to 1, shown in whole percent.
import { Valor } from './Valor.tsx';

export function Porcentaje(props: { nombre: string; valor: number; min: number; cambiar: (v: number) => void; ancho?: number }) {
  return (
    <Valor
      nombre={props.nombre}
      valor={Math.round(props.valor * 100)}
      min={props.min}
      max={100}
      unidad="%"
      ancho={props.ancho}
      cambiar={(v) => props.cambiar(v / 100)}
    />
  );
}
