// Puts the photo pipeline together for the running application: the system develop, the thumbnail
// queue, the derived images, the develop orchestration, the local scheme and the bridge handlers
// they serve. Everything that holds a timer is let go by `cerrar`.
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import type { RutasDatos } from '../datos/rutas.ts';
import { crearEsquema, type EsquemaLocal } from '../esquema/esquema.ts';
import { exifDe } from '../imagen/exifDe.ts';
import { medidas } from '../imagen/medidas.ts';
import { perfilNoSrgb } from '../imagen/perfilIncrustado.ts';
import { extraerPrevia } from '../imagen/previaRaw.ts';
import { crearColaMiniaturas, type ColaMiniaturas } from '../miniaturas/cola.ts';
import { crearDerivadas, type Derivadas } from '../miniaturas/derivadas.ts';
import type { PeticionesInterfaz } from '../pixeles/peticiones.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import { crearRevelado, type Revelado } from '../revelado/orquestacion.ts';
import { crearRevelSistema, type Ejecutor, type RevelSistema } from '../revelado/sistema.ts';
import { registroEn } from '../salud/registro.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

/**
 * What the pipeline takes from outside, which lets a test build it on fakes. Without `esMac` the
 * running platform decides; without `ejecutar` the system develop is created with no executor from
 * here.
 */
export interface OpcionesMontaje {
  rutas: RutasDatos;
  dirRecursos: string;
  entorno: NodeJS.ProcessEnv;
  esMac?: boolean;
  almacen: {
    catalogo(): Catalogo;
    buscarFoto(id: string): Foto | undefined;
    /** What the files served look photos up by: while the library is read, also its records read so far. */
    buscarFotoLeida(id: string): Foto | undefined;
    cambiarFoto(id: string, f: (foto: Foto) => Foto): Foto | undefined;
  };
  /**
   * These are handed on as bare functions, detached from their object, so an implementation must
   * not rely on `this`. The store's methods are called through arrows and may.
   */
  pixeles: Pick<PeticionesInterfaz, 'pedirRevelado' | 'pedirNeutra' | 'pedirRender' | 'convertirASrgb'>;
  apuntar(texto: string): void;
  aInterfaz: AInterfaz;
  ejecutar?: Ejecutor;
}

/**
 * Picked from the bridge contract, so a member renamed or retyped there stops compiling here.
 */
export type ManejadoresRevelado = Pick<ManejadoresFotos, 'revelarFoto' | 'actualizarMotor' | 'motorAnterior' | 'aplicarMotorAnterior' | 'leerExif'>;

export interface TuberiaFotos {
  sistema: RevelSistema;
  cola: ColaMiniaturas;
  derivadas: Derivadas;
  revelado: Revelado;
  esquema: EsquemaLocal;
  /** The `talvo` members served here, by member name. */
  manejadores: ManejadoresRevelado;
  cerrar(): Promise<void>;
}

/**
 * The order of creation follows the dependencies: the derived images need the queue, the develop
 * needs both the queue and the neutral thumbnail of the derived images, and the scheme needs
 * functions from all of them. There is one queue for the three, so thumbnails asked for by
 * different parts go through the same place.
 */
export function montarTuberiaFotos(o: OpcionesMontaje): TuberiaFotos {
  // Only an absent value falls back to the platform; an explicit false is kept even on a Mac.
  const esMac = o.esMac ?? process.platform === 'darwin';
  const { rutas, almacen } = o;
  const buscarFoto = (id: string) => almacen.buscarFoto(id);
  const registro = registroEn(o.apuntar);
  // The `ejecutar` key is left out altogether when none was given, not passed as undefined.
  const sistema = crearRevelSistema({ esMac, registro, ...(o.ejecutar ? { ejecutar: o.ejecutar } : {}) });
  const cola = crearColaMiniaturas();
  const derivadas = crearDerivadas({ rutas, cola, pedirNeutra: o.pixeles.pedirNeutra, pedirRender: o.pixeles.pedirRender, buscarFoto, apuntar: o.apuntar, registro });
  const revelado = crearRevelado({
    rutas,
    entorno: { esMac, variables: o.entorno },
    buscarFoto,
    cambiarFoto: (id, f) => almacen.cambiarFoto(id, f),
    // Read at each call, so the develop works on the catalogue as it stands then and not as it was
    // at mounting.
    fotos: () => almacen.catalogo().fotos,
    pedirRevelado: o.pixeles.pedirRevelado,
    convertirASrgb: o.pixeles.convertirASrgb,
    sistema,
    perfilNoSrgb,
    medidas,
    exifDe,
    miniaturaNeutra: derivadas.miniaturaNeutra,
    crearMiniatura: cola.crearMiniatura,
    aInterfaz: o.aInterfaz,
    apuntar: o.apuntar,
    registro,
  });
  const esquema = crearEsquema({
    rutas,
    dirRecursos: o.dirRecursos,
    // The scheme alone uses this wider lookup, which lets it serve images while the library is
    // still being read. The develop and the derived images keep to `buscarFoto`, so during that
    // time a photo may be found here and not there.
    buscarFoto: (id) => almacen.buscarFotoLeida(id),
    miniatura: derivadas.miniatura,
    jpgParaFuera: derivadas.jpgParaFuera,
    jpgVistaRapida: derivadas.jpgVistaRapida,
    crearMiniatura: cola.crearMiniatura,
    miniaturaEnCurso: cola.enCurso,
    extraerPrevia,
    usaMotorLineal,
    // The lens question belongs to the system's develop, which is skipped when the page develops.
    objetivoCorregidoAlRevelar: (r) => (o.entorno.TALVO_REVELADO_INTERFAZ ? Promise.resolve(false) : sistema.objetivoCorregidoAlRevelar(r)),
    registro,
  });
  // Thin passes to the develop: arguments typed `unknown` go through as they arrive, and narrowing
  // them is left to `revelado`.
  const manejadores: ManejadoresRevelado = {
    revelarFoto: (id: string) => revelado.revelarCompleto(id),
    actualizarMotor: (id: string) => revelado.actualizarMotor(id),
    motorAnterior: (id: string, motivo: unknown, revelar?: boolean | null) => revelado.motorAnterior(id, motivo, revelar),
    aplicarMotorAnterior: (id: string, tmp: unknown, aplicar: unknown) => revelado.aplicarMotorAnterior(id, tmp, aplicar),
    leerExif: (ids: unknown[]) => revelado.leerExif(ids),
  };
  return {
    sistema,
    cola,
    derivadas,
    revelado,
    esquema,
    manejadores,
    cerrar: async () => {
      // Both closings start at once, so neither can count on the other having finished. If one
      // fails, `cerrar` rejects with that failure without waiting for the other.
      await Promise.all([esquema.cerrar(), revelado.cerrar()]);
    },
  };
}
