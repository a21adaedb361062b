// OK of the liquify workspace: the field is written as a mesh file, the liquified level-0 tiles are baked
// once, and the document gets one step: the layer's liquify filter (or none, when nothing is displaced any
// more), or a stamp of what is visible that carries it. A failure keeps the workspace open as it was.
// Public: confirmarLicuar, ultimaMalla, MedidasLicuar, APLICANDO.
import type { CapaSello, DocumentoEditor, FiltroCapa, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { comunCapa } from '../../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../../documento/edicion.ts';
import { FuenteLicuada } from '../fuenteLicuada.ts';
import { limitesB64 } from '../limitesLicuar.ts';
import { codificarMalla } from '../mallaLicuar.ts';
import type { EspacioLicuar } from './espacioLicuar.ts';

export interface MedidasLicuar {
  ms: number;
  teselas: number;
  max: number;
}

export const APLICANDO = 'Aplicando Licuar…';
const CAMBIADO = 'el documento ha cambiado mientras se aplicaba';

/** The bytes of the last mesh an OK applied in this run of the page. */
let ultima: Uint8Array | null = null;

export function ultimaMalla(): Uint8Array | null {
  return ultima;
}

const sinLicuar = (filtros: readonly FiltroCapa[] | undefined): FiltroCapa[] => (filtros ?? []).filter((f) => f.clase !== 'licuar');

function conFiltros(filtros: FiltroCapa[]): { filtros: FiltroCapa[] | undefined } {
  return { filtros: filtros.length ? filtros : undefined };
}

export async function confirmarLicuar(e: EspacioLicuar): Promise<boolean> {
  if (e.ocupado) return false;
  if (e.trazo) e.soltar();
  if (!e.hayCambios) {
    e.cerrar();
    return true;
  }
  const { s } = e;
  const inicio = performance.now();
  const ocupar = (texto: string): void => {
    e.ocupado = texto;
    s.ocupado = texto;
    s.avisar();
  };
  ocupar(APLICANDO);
  let horno: FuenteLicuada | null = null;
  try {
    await e.apoyo.asegurarCompleta(s);
    ocupar(APLICANDO);
    const campo = e.campo;
    const lim = campo.limites();
    const antes = s.doc;
    let nuevo: DocumentoEditor;
    let teselas = 0;
    if (lim.max <= 0) {
      if (e.capa === null || !e.antes) {
        e.ocupado = null;
        e.cerrar();
        return true;
      }
      nuevo = cambiarCapa(antes, e.capa, (c) => conFiltros(sinLicuar(c.filtros)));
    } else {
      const ruta = `mallas/malla-${antes.equipo}-m${Date.now().toString(36)}.bin`;
      const bytes = codificarMalla(e.datosMalla());
      await s.api.escribir(s.foto.id, [{ ruta, datos: bytes }]);
      const personas = Object.keys(e.cara).length > 0;
      const filtro: FiltroCapa = {
        clase: 'licuar',
        malla: ruta,
        maxDesplazamiento: Math.ceil(lim.max),
        activo: true,
        celda: campo.celda,
        tam: [campo.w, campo.h],
        limites: limitesB64(lim.datos),
        nx: lim.nx,
        ny: lim.ny,
        ...(e.op.fijarBordes ? { fijarBordes: true } : {}),
        ...(personas ? { cara: structuredClone(e.cara) } : {}),
      };
      const vivo = { tex: campo.campo, w: campo.w, h: campo.h, celda: campo.celda };
      horno = new FuenteLicuada(s.motor.ctxMapa, e.src, filtro, e.lienzo, () => Promise.resolve(vivo));
      const hecho = await horno.hornear({ g: s.motor.g, compresor: s.motor.compresor, almacen: s.almacen }, s.idNuevo, (n, total) => {
        if (n % 4 === 0 || n === total) ocupar(`${APLICANDO} ${Math.round((100 * n) / total)} %`);
      });
      teselas = Object.keys(hecho.t).length;
      // The filter's cache is the bake's tiles with the region signature each was made from.
      const aplicado: FiltroCapa = { ...filtro, cache: { t: hecho.t, f: hecho.f } as unknown as MapaTeselas };
      ultima = bytes;
      if (e.capa !== null) nuevo = cambiarCapa(antes, e.capa, (c) => ({ filtros: [...sinLicuar(c.filtros), aplicado] }));
      else {
        const sello: CapaSello = { ...comunCapa('Licuar lo visible'), id: e.idSello!, tipo: 'sello', filtros: [aplicado] };
        nuevo = anadirCapa(antes, sello);
      }
    }
    if (s.doc !== antes) throw new Error(CAMBIADO);
    e.ocupado = null;
    if (s.ocupado?.startsWith(APLICANDO.slice(0, -1))) s.ocupado = null;
    e.medidas = { ms: Math.round(performance.now() - inicio), teselas, max: Math.ceil(lim.max) };
    e.cerrar();
    s.aplicar(nuevo, e.capa !== null ? 'Licuar' : 'Licuar lo visible', 'licuar');
    return true;
  } catch (err) {
    console.error('Editor: Licuar', err);
    s.mostrarAviso(`No se ha podido aplicar Licuar: ${e.apoyo.textoFallo(err)}`);
    return false;
  } finally {
    horno?.olvidar();
    e.ocupado = null;
    if (s.ocupado?.startsWith(APLICANDO.slice(0, -1))) s.ocupado = null;
    e.avisar();
  }
}
