// The local detectors the retouch panel lists, in its order. `buscar` runs one on a photo and gives
// its mask, or null when it finds nothing; a detector without it is listed and cannot be run yet.
// `reparar` is a detector's own fill of the marks of its mask; without it the panel clones. A detector
// with `conCuenta` needs the online service, so the panel runs it only for a signed-in account; one
// with `conObjeto` searches from an object the user marks on the photo first.
//
// Public: ContextoDetector, DetectorRetoque, DETECTORES_RETOQUE.
import type { Foto } from '../../../comun/catalogo.ts';
import { detectarGranos } from '../../retoque/detectores/granos.ts';
import { detectarMocos } from '../../retoque/detectores/mocos.ts';
import { detectarPelosSueltos } from '../../retoque/detectores/pelosSueltos.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { CableDetectado } from '../../retoque/detectores/cables.ts';
import type { ResultadoPolvo } from '../../retoque/detectores/mensajesDetectar.ts';
import type { DeteccionSuelo } from '../../retoque/detectores/parchesSuelo.ts';
import { rellenarMarcas, type ResultadoParche } from '../../retoque/detectores/suelo.ts';
import { carasDeFoto } from '../../retoque/caras/carasDeFoto.ts';
import type { HiloDetectar } from './hiloDetectar.ts';
import { buscarChupete } from './buscarChupete.ts';
import { buscarDientes, repararDientes } from './detectorDientes.ts';
import { buscarReflejo, type CajaObjeto } from './buscarReflejo.ts';
import { imagenAnalizada } from './imagenAnalizada.ts';
import { LADO_CABLES, LADO_POLVO, LADO_SUELO } from './ladosAnalisis.ts';
import { mascaraDeCables } from './mascaraDeCables.ts';
import { mascaraDePelos } from './mascaraDePelos.ts';
import { mascaraDePolvo } from './mascaraDePolvo.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

/** What the panel holds for the detectors: the decoded photo and the detection worker. */
export interface ContextoDetector {
  imagen: ImagenFoto;
  hilo: HiloDetectar;
  /** The object the user marked, for a detector that searches from one. */
  objeto?: CajaObjeto;
}

export interface DetectorRetoque {
  id: string;
  nombre: string;
  buscar?: (foto: Foto, c: ContextoDetector) => Promise<MascaraDeteccion | null>;
  reparar?: (foto: Foto, m: MascaraDeteccion) => Promise<ResultadoParche[]>;
  conCuenta?: true;
  conObjeto?: true;
}

/** The box of each face, as fractions of the photo: the floor detection leaves the body under it. */
function cajaDeCara(lm: readonly number[]): { x: number; y: number; w: number; h: number } {
  const xs = lm.filter((_, i) => i % 2 === 0), ys = lm.filter((_, i) => i % 2 === 1);
  const x = Math.min(...xs), y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

async function buscarSuelo(foto: Foto, { imagen, hilo }: ContextoDetector): Promise<MascaraDeteccion | null> {
  const caras = (await carasDeFoto(foto)).map(cajaDeCara);
  const a = imagenAnalizada(imagen, LADO_SUELO);
  const d = (await hilo.detectar({ tarea: 'suelo', px: a.px, w: a.w, h: a.h, caras })) as DeteccionSuelo;
  return d.zonas ? d : null;
}

async function buscarPolvo(_foto: Foto, { imagen, hilo }: ContextoDetector): Promise<MascaraDeteccion | null> {
  const a = imagenAnalizada(imagen, LADO_POLVO);
  const r = (await hilo.detectar({ tarea: 'polvo', px: a.px, w: a.w, h: a.h, escala: a.escala })) as ResultadoPolvo;
  return mascaraDePolvo(r.manchas, a.w, a.h);
}

async function buscarCables(_foto: Foto, { imagen, hilo }: ContextoDetector): Promise<MascaraDeteccion | null> {
  const a = imagenAnalizada(imagen, LADO_CABLES);
  const r = (await hilo.detectar({ tarea: 'cables', px: a.px, w: a.w, h: a.h, escala: a.escala })) as CableDetectado[];
  return mascaraDeCables(r, a.w, a.h, a.escala);
}

export const DETECTORES_RETOQUE: readonly DetectorRetoque[] = [
  { id: 'granos', nombre: 'Granos e imperfecciones', buscar: (foto) => detectarGranos(foto) },
  { id: 'nariz', nombre: 'Detalles de la nariz', buscar: (foto) => detectarMocos(foto) },
  { id: 'pelos', nombre: 'Pelos sueltos', conCuenta: true, buscar: async (foto) => mascaraDePelos(await detectarPelosSueltos(foto)) },
  { id: 'dientes', nombre: 'Dientes', conCuenta: true, buscar: (foto, { imagen }) => buscarDientes(foto, imagen), reparar: repararDientes },
  { id: 'chupete', nombre: 'Chupete', buscar: (foto, { imagen }) => buscarChupete(foto, imagen) },
  { id: 'polvo', nombre: 'Polvo del sensor', buscar: buscarPolvo },
  { id: 'cables', nombre: 'Cables', buscar: buscarCables },
  { id: 'suelo', nombre: 'Marcas del suelo', buscar: buscarSuelo, reparar: (foto, m) => rellenarMarcas(foto, m as DeteccionSuelo) },
  { id: 'reflejos', nombre: 'Reflejos', conObjeto: true, buscar: async (_foto, { imagen, objeto }) => (objeto ? buscarReflejo(imagen, objeto) : null) },
];
