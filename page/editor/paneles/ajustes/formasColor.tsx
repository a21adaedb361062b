// The forms of the colour adjustments: hue/saturation, colour balance, black and white, photo filter,
// channel mixer and selective colour.
import { useState } from 'react';
import { RANGOS_SELECTIVA } from '../../gpu/clasesAjuste.ts';
import { COLOR_LIBRE, FILTROS_FOTO, filtroDeColor } from '../../instrumentos/vocabulario/filtrosFoto.ts';
import { campos, colorear, defectoMezcla, item, monocromo, num, nums, ponerSelectiva, ponerTonoSat } from './cambiosAjuste.ts';
import { Botones, CampoColor, Casilla, Lista, Nota, type PropsForma } from './controles.tsx';
import { Deslizador } from './Deslizador.tsx';

/**
 * Needs at least one character: on an empty string s[0] is undefined and the call throws.
 */
const conMayuscula = (s: string): string => s[0].toUpperCase() + s.slice(1);

const RANGOS_TONO = ['todos', 'rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas'].map((r) => [r, conMayuscula(r)] as const);

export function TonoSat({ a, poner }: PropsForma) {
  const [rango, setRango] = useState('todos');
  // A range with no entry yet reads as an empty object, which `num` turns into zeros, the same
  // values `ponerTonoSat` starts a new entry from.
  const valores = rango === 'todos' ? a : ((a.rangos as Record<string, Record<string, unknown>> | undefined)?.[rango] ?? {});
  const deslizador = (nombre: string, campo: 'tono' | 'sat' | 'lum', max: number) => (
    <Deslizador nombre={nombre} valor={num(valores[campo])} min={-max} max={max} cambiar={(v) => poner(ponerTonoSat(rango, campo, v))} />
  );
  return (
    <>
      <Lista nombre="Rango" opciones={RANGOS_TONO} valor={rango} elegir={setRango} desactivada={a.colorear === true} />
      {deslizador('Tono', 'tono', 180)}
      {deslizador('Saturación', 'sat', 100)}
      {deslizador('Luminosidad', 'lum', 100)}
      <Casilla
        nombre="Colorear"
        valor={a.colorear === true}
        cambiar={(v) => {
          // The range list is disabled while colourising is on. Without this reset the sliders
          // would stay on a colour range that the user could no longer leave.
          setRango('todos');
          poner(colorear(v));
        }}
      />
    </>
  );
}

/**
 * The first item of each pair is the record field that holds that tone's three numbers.
 */
const TONOS = [
  ['sombras', 'Sombras'],
  ['medios', 'Medios tonos'],
  ['luces', 'Iluminaciones'],
] as const;

/**
 * Shows one tone's three values at a time. The buttons change just which list is read and written;
 * the lists of the other tones stay in the record.
 */
export function Equilibrio({ a, poner }: PropsForma) {
  const [tono, setTono] = useState<(typeof TONOS)[number][0]>('medios');
  const lista = nums(a[tono], [0, 0, 0]);
  return (
    <>
      <Botones grupo="Tono" opciones={TONOS} valor={tono} elegir={setTono} />
      {['Cian · Rojo', 'Magenta · Verde', 'Amarillo · Azul'].map((nombre, i) => (
        <Deslizador key={nombre} nombre={nombre} valor={lista[i]} min={-100} max={100} cambiar={(v) => poner(item(tono, i, v, [0, 0, 0]))} />
      ))}
      <Casilla nombre="Conservar luminosidad" valor={a.conservarLum === true} cambiar={(v) => poner(campos({ conservarLum: v }))} />
    </>
  );
}

/**
 * Serves as the fallback for a missing list and as each slider's default, so the two agree. A
 * stored list whose length is not six is also replaced by these weights.
 */
const PESOS = [40, 60, 40, 60, 20, 80];

export function Byn({ a, poner }: PropsForma) {
  const pesos = nums(a.pesos, PESOS);
  return (
    <>
      {['Rojos', 'Amarillos', 'Verdes', 'Cianes', 'Azules', 'Magentas'].map((nombre, i) => (
        <Deslizador key={nombre} nombre={nombre} valor={pesos[i]} min={-200} max={300} defecto={PESOS[i]} cambiar={(v) => poner(item('pesos', i, v, PESOS))} />
      ))}
    </>
  );
}

/**
 * The free-colour entry comes first and carries no colour of its own.
 */
const FILTROS = [[COLOR_LIBRE, COLOR_LIBRE] as const, ...FILTROS_FOTO.map(([nombre]) => [nombre, nombre] as const)];

/**
 * The record stores the colour, not the filter's name. The list's selection is worked out from the
 * colour by `filtroDeColor`, so picking a colour by hand also updates what the list shows.
 */
export function FiltroFoto({ a, poner }: PropsForma) {
  const color = typeof a.color === 'string' ? a.color : '#ec8a00';
  // A name not found in FILTROS_FOTO leaves the record as it is.
  const elegir = (nombre: string) => {
    const filtro = FILTROS_FOTO.find(([n]) => n === nombre);
    if (filtro) poner(campos({ color: filtro[1] }));
  };
  return (
    <>
      <Lista nombre="Filtro" opciones={FILTROS} valor={filtroDeColor(color)} elegir={elegir} />
      <CampoColor nombre="Color" valor={color} cambiar={(v) => poner(campos({ color: v }))} />
      <Deslizador nombre="Densidad" valor={num(a.densidad, 25)} min={1} max={100} defecto={25} cambiar={(v) => poner(campos({ densidad: v }))} />
      <Casilla nombre="Conservar luminosidad" valor={a.conservarLum === true} cambiar={(v) => poner(campos({ conservarLum: v }))} />
    </>
  );
}

const SALIDAS = [
  ['r', 'Rojo'],
  ['g', 'Verde'],
  ['b', 'Azul'],
] as const;

/**
 * Each output starts as its own channel at 100 %. The fourth number is the constant, which the
 * total leaves out.
 */
const FILA_INICIAL: Record<string, readonly number[]> = { r: [100, 0, 0, 0], g: [0, 100, 0, 0], b: [0, 0, 100, 0] };

/**
 * Edits one output row of four numbers. Monochrome uses the red row for its single mix, whatever
 * output was chosen before, and hides the output buttons.
 */
export function Mezclador({ a, poner }: PropsForma) {
  const [salida, setSalida] = useState<(typeof SALIDAS)[number][0]>('r');
  const mono = a.mono === true;
  const fila = mono ? 'r' : salida;
  const valores = nums(a[fila], FILA_INICIAL[fila]);
  // Has to use the same row and fallback as `valores`; otherwise the first edit of a missing row
  // would store other numbers than the sliders showed.
  const ponerItem = (i: number, v: number) => poner(item(fila, i, v, FILA_INICIAL[fila]));
  return (
    <>
      <Casilla
        nombre="Monocromo"
        valor={mono}
        cambiar={(v) => {
          // When monochrome is switched off again, the buttons come back on red, the row that was
          // just being edited.
          setSalida('r');
          poner(monocromo(v));
        }}
      />
      {!mono && <Botones grupo="Canal de salida" opciones={SALIDAS} valor={salida} elegir={setSalida} />}
      {['Rojo', 'Verde', 'Azul'].map((nombre, i) => (
        <Deslizador key={nombre} nombre={nombre} valor={valores[i]} min={-200} max={200} defecto={defectoMezcla(salida, mono, i)} cambiar={(v) => ponerItem(i, v)} />
      ))}
      <Nota>Total: {valores[0] + valores[1] + valores[2]} %</Nota>
      <Deslizador nombre="Constante" valor={valores[3]} min={-200} max={200} cambiar={(v) => ponerItem(3, v)} />
    </>
  );
}

/**
 * The range name stays as the key under `tablas`; the capital is for display.
 */
const RANGOS = RANGOS_SELECTIVA.map((r) => [r, conMayuscula(r)] as const);

const METODOS = [
  ['relativo', 'Relativo'],
  ['absoluto', 'Absoluto'],
] as const;

/**
 * Each colour range has its own four values under `tablas`, and the range shown is state of the
 * form. The method is one flag for the whole record, so changing it affects the ranges that are
 * not on view as well.
 */
export function Selectiva({ a, poner }: PropsForma) {
  const [rango, setRango] = useState<string>('rojos');
  // A missing table or range shows four zeros, which is also what `ponerSelectiva` fills in before
  // it sets one of them.
  const valores = nums((a.tablas as Record<string, unknown> | undefined)?.[rango], [0, 0, 0, 0]);
  return (
    <>
      <Lista nombre="Colores" opciones={RANGOS} valor={rango} elegir={setRango} />
      {['Cian', 'Magenta', 'Amarillo', 'Negro'].map((nombre, i) => (
        <Deslizador key={nombre} nombre={nombre} valor={valores[i]} min={-100} max={100} cambiar={(v) => poner(ponerSelectiva(rango, i, v))} />
      ))}
      <Lista nombre="Método" opciones={METODOS} valor={a.absoluta === true ? 'absoluto' : 'relativo'} elegir={(m) => poner(campos({ absoluta: m === 'absoluto' }))} />
    </>
  );
}
