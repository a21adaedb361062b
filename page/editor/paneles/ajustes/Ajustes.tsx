// The editor of an adjustment layer's settings: one form per adjustment class. Every change is written
// into the layer at once through the session; what a form remembers (the channel shown, the range
// edited) belongs to the layer it shows and starts afresh with another.
import type { ComponentType } from 'react';
import type { CapaAjuste } from '../../../../comun/editor/tipos.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { cambiarAjuste } from './cambiarAjuste.ts';
import { cargarLut } from './cargarLut.ts';
import { Nota, type PropsForma } from './controles.tsx';
import { Byn, Equilibrio, FiltroFoto, Mezclador, Selectiva, TonoSat } from './formasColor.tsx';
import { BrilloContraste, Exposicion, Intensidad, Invertir, Niveles, Posterizar, Umbral } from './formasTono.tsx';
import { Curvas } from './FormaCurvas.tsx';
import { MapaDegradado } from './FormaDegradado.tsx';
import { Lut } from './FormaLut.tsx';

const FORMAS: Record<string, ComponentType<PropsForma>> = {
  brilloContraste: BrilloContraste,
  niveles: Niveles,
  curvas: Curvas,
  exposicion: Exposicion,
  intensidad: Intensidad,
  tonoSat: TonoSat,
  equilibrio: Equilibrio,
  byn: Byn,
  filtroFoto: FiltroFoto,
  mezclador: Mezclador,
  invertir: Invertir,
  posterizar: Posterizar,
  umbral: Umbral,
  mapaDegradado: MapaDegradado,
  correccionSelectiva: Selectiva,
};

export function Ajustes({ sesion, capa }: { sesion: SesionEditor; capa: CapaAjuste }) {
  const a = capa.ajuste;
  const Forma = Object.hasOwn(FORMAS, a.clase) ? FORMAS[a.clase] : null;
  return (
    <div className="ed-ajustes" key={capa.id}>
      {a.clase === 'lut' ? (
        <Lut a={a} cargar={(archivo) => void cargarLut(sesion, capa.id, archivo)} />
      ) : Forma ? (
        <Forma a={a} poner={(c) => cambiarAjuste(sesion, capa.id, c)} />
      ) : (
        <Nota>Este ajuste llega en una próxima versión del Editor.</Nota>
      )}
    </div>
  );
}
