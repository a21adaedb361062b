// The curves form: the channel whose curve is edited, its curve editor, and putting the channel back.
import { useState } from 'react';
import { campos, CURVA_RECTA, restablecerCanal } from './cambiosAjuste.ts';
import { Botones, type PropsForma } from './controles.tsx';
import { EditorCurva } from './EditorCurva.tsx';

/**
 * These keys are also the adjustment's field names, and Canal is derived from them.
 */
const CANALES = [
  ['rgb', 'RGB'],
  ['r', 'Rojo'],
  ['g', 'Verde'],
  ['b', 'Azul'],
] as const;

type Canal = (typeof CANALES)[number][0];

const COLOR_LINEA: Record<Canal, string> = { rgb: '#e8e8e8', r: '#ff6b6b', g: '#6bdc6b', b: '#6b9bff' };

/**
 * A curve is a flat list x, y, x, y, so four numbers are the least that make two points. A missing
 * or malformed value gives the straight curve.
 */
function puntosDe(v: unknown): readonly number[] {
  return Array.isArray(v) && v.length >= 4 && v.every((x) => typeof x === 'number') ? (v as number[]) : CURVA_RECTA;
}

/**
 * The key on the curve editor remounts it per channel, so a point held in one curve is not carried
 * into another.
 */
export function Curvas({ a, poner }: PropsForma) {
  const [canal, setCanal] = useState<Canal>('rgb');
  return (
    <>
      <Botones grupo="Canal" opciones={CANALES} valor={canal} elegir={setCanal} />
      <EditorCurva key={canal} puntos={puntosDe(a[canal])} color={COLOR_LINEA[canal]} cambiar={(p) => poner(campos({ [canal]: p }))} />
      <button type="button" onClick={() => poner(restablecerCanal(canal))}>
        Restablecer el canal
      </button>
    </>
  );
}
