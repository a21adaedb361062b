// The forms of the tone adjustments: brightness/contrast, levels, exposure, vibrance, invert, posterize
// and threshold.
import { blancoEntrada, campos, negroEntrada, num, nums, sinCampo } from './cambiosAjuste.ts';
import { Lista, Nota, type PropsForma } from './controles.tsx';
import { Deslizador } from './Deslizador.tsx';

/**
 * A field that is missing or not a finite number shows as 0, and nothing is written until a slider
 * changes. Contrast has an uneven range, from -50 to 100.
 */
export function BrilloContraste({ a, poner }: PropsForma) {
  return (
    <>
      <Deslizador nombre="Brillo" valor={num(a.brillo)} min={-150} max={150} cambiar={(v) => poner(campos({ brillo: v }))} />
      <Deslizador nombre="Contraste" valor={num(a.contraste)} min={-50} max={100} cambiar={(v) => poner(campos({ contraste: v }))} />
    </>
  );
}

/**
 * The first item of each pair is what `canal` stores, except 'rgb', which is stored by leaving the
 * field out.
 */
const CANALES_NIVELES = [
  ['rgb', 'RGB'],
  ['r', 'Rojo'],
  ['g', 'Verde'],
  ['b', 'Azul'],
] as const;

type CanalNiveles = (typeof CANALES_NIVELES)[number][0];

/**
 * The input pair goes through `negroEntrada` and `blancoEntrada`, which keep a gap of 2. The
 * slider limits match it: black stops at 255 - 2 = 253 and white at 0 + 2 = 2. With white at 100,
 * black dragged to 150 is stored as 98. The chosen channel is part of the record, unlike the
 * choices in the colour forms that are state of the form.
 */
export function Niveles({ a, poner }: PropsForma) {
  const [negro, blanco] = nums(a.entrada, [0, 255]);
  const salida = nums(a.salida, [0, 255]);
  const canal = (typeof a.canal === 'string' ? a.canal : 'rgb') as CanalNiveles;
  // Replaces one end and keeps the other. No gap or order is imposed here, so the output black may
  // be above the output white, for example [255, 0].
  const ponerSalida = (i: number, v: number) => poner(campos({ salida: salida.map((x, j) => (j === i ? v : x)) }));
  return (
    <>
      <Lista nombre="Canal" opciones={CANALES_NIVELES} valor={canal} elegir={(c) => poner(c === 'rgb' ? sinCampo('canal') : campos({ canal: c }))} />
      <Deslizador nombre="Negro de entrada" valor={negro} min={0} max={253} cambiar={(v) => poner(negroEntrada(v))} />
      <Deslizador nombre="Gamma" valor={num(a.gamma, 1)} min={0.1} max={9.99} paso={0.01} defecto={1} cambiar={(v) => poner(campos({ gamma: v }))} />
      <Deslizador nombre="Blanco de entrada" valor={blanco} min={2} max={255} defecto={255} cambiar={(v) => poner(blancoEntrada(v))} />
      <Deslizador nombre="Negro de salida" valor={salida[0]} min={0} max={255} cambiar={(v) => ponerSalida(0, v)} />
      <Deslizador nombre="Blanco de salida" valor={salida[1]} min={0} max={255} defecto={255} cambiar={(v) => ponerSalida(1, v)} />
    </>
  );
}

/**
 * A missing gamma reads as 1, while the other two fields read as 0. Gamma cannot reach 0 here, as
 * its slider starts at 0.01.
 */
export function Exposicion({ a, poner }: PropsForma) {
  return (
    <>
      <Deslizador nombre="Exposición" valor={num(a.exposicion)} min={-20} max={20} paso={0.01} cambiar={(v) => poner(campos({ exposicion: v }))} />
      <Deslizador nombre="Desplazamiento" valor={num(a.desplazamiento)} min={-0.5} max={0.5} paso={0.0001} cambiar={(v) => poner(campos({ desplazamiento: v }))} />
      <Deslizador nombre="Corrección de gamma" valor={num(a.gamma, 1)} min={0.01} max={9.99} paso={0.01} defecto={1} cambiar={(v) => poner(campos({ gamma: v }))} />
    </>
  );
}

/**
 * Two separate fields, each falling back to 0; setting one leaves the other alone.
 */
export function Intensidad({ a, poner }: PropsForma) {
  return (
    <>
      <Deslizador nombre="Intensidad" valor={num(a.intensidad)} min={-100} max={100} cambiar={(v) => poner(campos({ intensidad: v }))} />
      <Deslizador nombre="Saturación" valor={num(a.saturacion)} min={-100} max={100} cambiar={(v) => poner(campos({ saturacion: v }))} />
    </>
  );
}

/**
 * Takes no props because it has nothing to change in the record.
 */
export function Invertir() {
  return <Nota>Invierte los colores de lo que hay debajo (sin opciones, como en Photoshop).</Nota>;
}

/**
 * The number of levels is stored whole, so 4.6 becomes 5. Rounding cannot leave the range, because
 * both limits are whole numbers.
 */
export function Posterizar({ a, poner }: PropsForma) {
  return <Deslizador nombre="Niveles" valor={num(a.niveles, 4)} min={2} max={255} defecto={4} cambiar={(v) => poner(campos({ niveles: Math.round(v) }))} />;
}

/**
 * 128 is given twice on purpose: as the value shown when the record has none, and as the slider's
 * default.
 */
export function Umbral({ a, poner }: PropsForma) {
  return <Deslizador nombre="Nivel de umbral" valor={num(a.nivel, 128)} min={1} max={255} defecto={128} cambiar={(v) => poner(campos({ nivel: v }))} />;
}
