// The move tool's commit: a layer shifted by whole pixels, its pixel map (and its linked mask) rebuilt on
// the graphics processor from the shifted view of the old tiles, only where content can land.
//
// Public: empezarMover, desplazarMapa, aplicarMover; the texts of its notices.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { CapaEditor, CapaPixeles, CapaRelleno, CapaTexto, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { claveTesela, teselasDe } from '../../documento/geometria.ts';
import { FuenteDesplazada } from '../../fuentes/fuenteDesplazada.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import type { FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { sinRehacer } from '../recetaCapa.ts';
import { firmaTeselas } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { trasTexto } from './textoRaster.ts';

const L = LADO_TESELA;

export const AVISO_MOVER_BASE = 'La foto base no se mueve (es la foto del Estudio): duplícala con ⌘J';
export const AVISO_MOVER_GRUPO = 'Mover un grupo entero llega en una próxima versión: mueve sus capas';
export const AVISO_POSICION = 'La posición de la capa está bloqueada';
export const AVISO_MOVER_DB = 'La capa de esquivar y quemar no se mueve';

export function empezarMover(s: SesionEditor): string | null {
  const capa = buscarCapa(s.doc, s.doc.activa);
  if (!capa) return null;
  const aviso =
    capa.tipo === 'base'
      ? AVISO_MOVER_BASE
      : capa.tipo === 'grupo'
        ? AVISO_MOVER_GRUPO
        : capa.bloqueo?.posicion || capa.bloqueo?.todo
          ? AVISO_POSICION
          : esEsquivarQuemar(capa)
            ? AVISO_MOVER_DB
            : null;
  if (aviso) {
    s.mostrarAviso(aviso);
    return null;
  }
  return capa.id;
}

function vacia(px: Uint8Array, canales: 1 | 4, fondo: number): boolean {
  if (canales === 4) {
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return false;
    return true;
  }
  for (let i = 0; i < px.length; i++) if (px[i] !== fondo) return false;
  return true;
}

/** Every tile that the squares of the map's tiles touch once shifted: one, two or four per tile. */
function teselasDestino(mapa: MapaTeselas, dx: number, dy: number): [number, number][] {
  const vistas = new Set<string>();
  const fuera: [number, number][] = [];
  for (const k of Object.keys(mapa.t)) {
    const [tx, ty] = k.split(',').map(Number);
    for (const [x, y] of teselasDe({ x: tx * L + dx, y: ty * L + dy, w: L, h: L })) {
      const c = claveTesela(x, y);
      if (vistas.has(c)) continue;
      vistas.add(c);
      fuera.push([x, y]);
    }
  }
  return fuera;
}

/**
 * The map shifted by (dx, dy) as new stored tiles. `fuente` shows `mapa` (the engine's source of it, or
 * one made for it); content moved past the canvas stays in the map, so a move back restores it.
 */
export async function desplazarMapa(s: SesionEditor, fuente: FuenteTeselas, mapa: MapaTeselas, dx: number, dy: number): Promise<MapaTeselas> {
  const { g, compresor } = s.motor;
  const almacen = s.almacen;
  if (!almacen) throw new Error('sin almacén');
  const una = mapa.formato !== 'rgba8';
  const canales = una ? 1 : 4;
  const fondo = mapa.fondo[0] ?? 0;
  const formatoZt = mapa.formato === 'rgba8' ? 'rgba8' : mapa.formato === 'r16f' ? 'r16f' : 'a8';
  const lectura = mapa.formato === 'rgba8' ? 'rgba8' : mapa.formato === 'r16f' ? 'r16f' : 'r8';
  const env = new FuenteDesplazada(s.motor.ctx, fuente, [dx, dy]);
  const t: Record<string, string> = {};
  const escrituras: Promise<void>[] = [];
  try {
    for (const [tx, ty] of teselasDestino(mapa, dx, dy)) {
      const tesela = await env.tesela(0, tx, ty);
      if (!tesela) continue;
      const px = new Uint8Array(L * L * (mapa.formato === 'r16f' ? 2 : canales));
      g.leerA(tesela.tex, lectura, px);
      if (g.perdido) throw new Error('contexto perdido');
      if (mapa.formato !== 'r16f' && vacia(px, canales, fondo)) continue;
      const id = s.idNuevo();
      t[claveTesela(tx, ty)] = id;
      escrituras.push(compresor.comprimir(px, formatoZt, 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
    }
    await Promise.all(escrituras);
  } catch (e) {
    await Promise.allSettled(escrituras);
    throw e;
  } finally {
    env.olvidar();
  }
  return { formato: mapa.formato, fondo: mapa.fondo, t };
}

/** The engine's source of a map when it shows exactly that map, else one of its own to be let go. */
function fuentePara(s: SesionEditor, vista: FuenteMapa | null, mapa: MapaTeselas): { fuente: FuenteMapa; soltar: () => void } {
  if (vista && vista.mapa === mapa) return { fuente: vista, soltar: () => {} };
  const propia = new FuenteMapa(s.motor.ctxMapa, mapa);
  return { fuente: propia, soltar: () => propia.olvidar() };
}

async function mapaMovido(s: SesionEditor, vista: FuenteMapa | null, mapa: MapaTeselas, dx: number, dy: number): Promise<MapaTeselas> {
  const { fuente, soltar } = fuentePara(s, vista, mapa);
  try {
    return await desplazarMapa(s, fuente, mapa, dx, dy);
  } finally {
    soltar();
  }
}

/** The fields of the layer that the move changes, computed from the layer as it was when it began. */
async function camposMovidos(s: SesionEditor, capa: CapaEditor, dx: number, dy: number): Promise<Record<string, unknown>> {
  const cambio: Record<string, unknown> = {};
  if (capa.tipo === 'pixeles') {
    const p = capa as CapaPixeles;
    cambio.teselas = await mapaMovido(s, s.motor.mapaDe({ capa: capa.id }), p.teselas, dx, dy);
    const celda = p.celda as { caja?: { x: number; y: number; w: number; h: number }; firma?: string; hecho?: string } | undefined;
    if (celda?.caja) {
      const intacta = !celda.firma || celda.hecho === firmaTeselas(p.teselas);
      cambio.celda = {
        ...celda,
        caja: { ...celda.caja, x: celda.caja.x + dx, y: celda.caja.y + dy },
        ...(intacta ? { hecho: firmaTeselas(cambio.teselas as MapaTeselas) } : {}),
      };
    }
  } else if (capa.tipo === 'texto') {
    const [a, b, c, d, e, f] = (capa as CapaTexto).t;
    cambio.t = [a, b, c, d, e + dx, f + dy];
  } else if (capa.tipo === 'relleno') {
    const contenido = (capa as CapaRelleno).contenido;
    if (contenido.clase === 'degradado') {
      cambio.contenido = { ...contenido, de: [contenido.de[0] + dx, contenido.de[1] + dy], a: [contenido.a[0] + dx, contenido.a[1] + dy] };
    }
  }
  if (capa.mascara && capa.mascara.vinculada !== false) {
    const teselas = await mapaMovido(s, s.motor.mapaDe({ capa: capa.id, mascara: true }), capa.mascara.teselas, dx, dy);
    cambio.mascara = { ...capa.mascara, teselas };
  }
  return cambio;
}

export async function aplicarMover(s: SesionEditor, id: string, d: readonly [number, number]): Promise<void> {
  const dx = Math.round(d[0]);
  const dy = Math.round(d[1]);
  const antes = buscarCapa(s.doc, id);
  if (!antes || (dx === 0 && dy === 0)) {
    s.motor.desplazar(id, null);
    return;
  }
  try {
    await s.tarea('Moviendo la capa…', async () => {
      const cambio = await camposMovidos(s, antes, dx, dy);
      await s.almacen?.vaciarCola();
      s.motor.desplazar(id, null);
      const ahora = buscarCapa(s.doc, id);
      if (!ahora || Object.keys(cambio).length === 0) return;
      // A stroke painted on the layer meanwhile would be lost under pixels computed from before it.
      if (ahora !== antes) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
      let doc = cambiarCapa(s.doc, id, () => cambio);
      if (antes.tipo === 'pixeles') doc = sinRehacer(s, doc, { capa: id });
      s.aplicar(doc, 'Mover', 'mover');
      // The stored raster was drawn where the text was.
      if (antes.tipo === 'texto') void trasTexto(s, id);
    });
  } finally {
    s.motor.desplazar(id, null);
  }
}
