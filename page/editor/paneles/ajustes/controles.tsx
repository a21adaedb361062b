// The small controls the adjustment forms share besides the slider: a row of choice buttons, a check
// box, a drop-down list and a colour field.
import type { ReactNode } from 'react';
import type { AjusteCapa } from '../../../../comun/editor/tipos.ts';
import type { Cambio } from './cambiosAjuste.ts';

/** What every form is given: the layer's record and the one way to change it. */
export interface PropsForma {
  a: AjusteCapa;
  poner: (c: Cambio) => void;
}

export function Botones<T extends string>(props: { grupo: string; opciones: readonly (readonly [T, string])[]; valor: T; elegir: (v: T) => void }) {
  return (
    <div className="ed-botones" role="group" aria-label={props.grupo}>
      {props.opciones.map(([v, texto]) => (
        <button key={v} type="button" aria-pressed={v === props.valor} className={v === props.valor ? 'ed-pulsado' : undefined} onClick={() => props.elegir(v)}>
          {texto}
        </button>
      ))}
    </div>
  );
}

export function Casilla(props: { nombre: string; valor: boolean; cambiar: (v: boolean) => void }) {
  return (
    <label className="ed-casilla">
      <input type="checkbox" checked={props.valor} onChange={(e) => props.cambiar(e.target.checked)} />
      {props.nombre}
    </label>
  );
}

export function Lista<T extends string>(props: { nombre: string; opciones: readonly (readonly [T, string])[]; valor: T; elegir: (v: T) => void; desactivada?: boolean }) {
  return (
    <label className="ed-lista">
      <span>{props.nombre}</span>
      <select value={props.valor} disabled={props.desactivada} onChange={(e) => props.elegir(e.target.value as T)}>
        {props.opciones.map(([v, texto]) => (
          <option key={v} value={v}>
            {texto}
          </option>
        ))}
      </select>
    </label>
  );
}

export function CampoColor(props: { nombre: string; valor: string; cambiar: (v: string) => void }) {
  return (
    <label className="ed-color">
      <span>{props.nombre}</span>
      <input type="color" value={props.valor} onChange={(e) => props.cambiar(e.target.value.toLowerCase())} />
    </label>
  );
}

export function Nota(props: { children: ReactNode }) {
  return <p className="ed-nota">{props.children}</p>;
}
