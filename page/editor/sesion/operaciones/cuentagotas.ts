// The eyedropper: the mean colour of a small square around a point, from the active layer or from what
// is visible, at the level the view shows.
//
// Public: cuentagotas.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { leerSalida } from '../../salida/salida.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';

const L = LADO_TESELA;

/** The 512 × 512 straight RGBA tile under the point, or null where there is nothing. */
async function teselaMuestra(s: SesionEditor, nivel: number, tx: number, ty: number): Promise<Uint8Array | null> {
  const { motor } = s;
  const px = new Uint8Array(L * L * 4);
  const capa = buscarCapa(s.doc, s.doc.activa);
  // A dodge-and-burn layer holds signed amounts, not colours: its look is only in the composite.
  if (s.op.muestraDe === 'actual' && capa?.tipo === 'pixeles' && !esEsquivarQuemar(capa)) {
    const t = await motor.mapaDe({ capa: capa.id })?.tesela(nivel, tx, ty);
    return t ? motor.g.leerA(t.tex, 'rgba8', px) : null;
  }
  const visible = motor.planVisible();
  const t = await motor.comp.tesela(visible.plan ?? motor.plan(), motor.fondo(), nivel, tx, ty, visible.espacio);
  if (!t) return null;
  const soltar = motor.pool.fijar([t.clave]);
  try {
    return leerSalida(motor, t.tex, tx, ty, px, false);
  } finally {
    soltar();
  }
}

export async function cuentagotas(s: SesionEditor, x: number, y: number, aFondo: boolean): Promise<void> {
  const nivel = s.base.completa ? 0 : s.motor.ultimoNivel;
  const k = 2 ** nivel;
  const px = Math.floor(x / k);
  const py = Math.floor(y / k);
  const tx = Math.floor(px / L);
  const ty = Math.floor(py / L);
  const tesela = await teselaMuestra(s, nivel, tx, ty);
  if (!tesela) return;
  // The square stays inside the tile: a pixel on its edge counts again rather than read a neighbour.
  const r = (s.op.muestra - 1) / 2;
  const dentro = (v: number): number => Math.min(L - 1, Math.max(0, v));
  const suma = [0, 0, 0];
  let n = 0;
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const i = 4 * (dentro(py - ty * L + dy) * L + dentro(px - tx * L + dx));
      if (tesela[i + 3] === 0) continue;
      for (let c = 0; c < 3; c++) suma[c] += tesela[i + c];
      n++;
    }
  }
  if (n === 0) return;
  const color = suma.map((v) => Math.round(v / n)) as [number, number, number];
  if (aFondo) s.fondoColor = color;
  else s.frente = color;
  s.avisar();
}
