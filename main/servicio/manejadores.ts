// The bridge's account, relay and AI requests, as plain functions over injected services.
// Each checks what the page sends before it reads, writes or calls anything.
//
// Public: crearManejadoresServicio, DependenciasManejadores, AsistenteSesion.
import type { Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ManejadoresServicio } from '../../comun/puente/contrato/servicio.ts';
import { resolverDentro } from '../datos/contencion.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { esArchivoDeLaFoto } from './archivosFoto.ts';
import { cacheQuitar } from './cacheQuitar.ts';
import { guardarMejora, type CrearPng16 } from './mejoraIA.ts';
import type { Servicio } from './servicio.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

/** What sign-in and sign-out need of the assistant's channel. */
export interface AsistenteSesion {
  /** Switches the channel off and completes once it has stopped. */
  desactivar(): Promise<void>;
  disponible(): boolean;
  marcarNoDisponible(): void;
  /** Re-checks whether the assistant is offered (and reconnects when it should). Never fails. */
  revisar(): Promise<unknown>;
}

/** Runs an AI job on the photo's input, with the profile curve applied to a temporary copy when asked. */
export type ConEntradaIA = <T>(id: string, ruta: string, conPerfil: boolean, hacer: (entrada: string) => Promise<T>) => Promise<T>;

export interface DependenciasManejadores {
  servicio: Servicio;
  rutas: RutasDatos;
  buscarFoto(id: string): Foto | undefined;
  reemplazarFoto(foto: Foto): void;
  aInterfaz: AInterfaz;
  conEntradaIA: ConEntradaIA;
  crearPng16: CrearPng16;
  asistente?: AsistenteSesion;
  entorno?: NodeJS.ProcessEnv;
  /** The harness's output lines; the standard output by default. */
  salida?: (linea: string) => void;
}

function activa(entorno: NodeJS.ProcessEnv, nombre: string): boolean {
  return Boolean(entorno.TALVO_PRUEBA) && Boolean(entorno[nombre]);
}

function texto(v: unknown): string {
  if (typeof v !== 'string') throw new Error('Datos no válidos');
  return v;
}

/**
 * The handlers take what the page sent as `unknown` and check it themselves; what they answer is held
 * to the bridge's contract.
 */
export function crearManejadoresServicio(d: DependenciasManejadores) {
  const { servicio, rutas } = d;
  const entorno = d.entorno ?? process.env;
  const salida = d.salida ?? ((linea: string) => void process.stdout.write(`${linea}\n`));

  /** The checked input file of an AI request: one of the photo's own files. */
  async function entradaDe(id: unknown, ruta: unknown): Promise<string> {
    if (!esIdFoto(id)) throw new Error('Foto no válida');
    const foto = d.buscarFoto(id);
    if (!foto) throw new Error('Foto no encontrada');
    if (!(await esArchivoDeLaFoto(rutas, foto, ruta))) throw new Error('Archivo no válido');
    return ruta as string;
  }

  /** The photo's folder, where the job's layers land; refused when a link leads it out of the layer folder. */
  async function carpetaDeCapas(id: string): Promise<string> {
    const carpeta = derivadas.carpetaFoto(rutas, id);
    await resolverDentro(rutas.DIR_CAPAS, carpeta);
    return carpeta;
  }

  const progresoDe = (id: string) => (t: string) => d.aInterfaz('alProgreso', id, t);

  return {
    async estadoMotor() {
      const e = await servicio.cuenta.estado();
      // Under the harness the page must look signed in so that it goes on to ask for a retouch.
      return activa(entorno, 'TALVO_SIN_RETOQUE') && !e.token ? { token: true } : e;
    },

    async iniciarSesion(email: unknown, clave: unknown, idioma: unknown) {
      await servicio.cuenta.iniciarSesion(texto(email), texto(clave), texto(idioma));
      void d.asistente?.revisar().catch(() => {});
    },

    async registrarse(datos: unknown) {
      if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) throw new Error('Datos no válidos');
      return servicio.cuenta.registrarse(datos as Record<string, unknown>);
    },

    async cerrarSesion() {
      await d.asistente?.desactivar();
      await servicio.cuenta.cerrarSesion();
      if (d.asistente?.disponible()) {
        d.asistente.marcarNoDisponible();
        d.aInterfaz('asistente.alDisponible', false);
      }
      d.aInterfaz('asistente.alCancelar', '*');
    },

    nube: (ruta: unknown, metodo?: unknown, json?: unknown) => servicio.relevo(ruta, metodo, json),

    async retocar(id: unknown, ruta: unknown, modulos: unknown, conPerfil: unknown = false) {
      if (!esIdFoto(id)) throw new Error('Foto no válida');
      if (activa(entorno, 'TALVO_SIN_RETOQUE')) {
        salida(`RETOQUE-PEDIDO ${id}`);
        throw new Error('Talvo IA: prueba');
      }
      if (!Array.isArray(modulos)) throw new Error('Datos no válidos');
      const archivo = await entradaDe(id, ruta);
      const carpeta = await carpetaDeCapas(id);
      const r = await d.conEntradaIA(id, archivo, conPerfil === true, (entrada) =>
        servicio.trabajos.retocar(entrada, modulos, carpeta, progresoDe(id), id),
      );
      // The record may have changed while the job ran: the newest one gets the layers.
      const actual = d.buscarFoto(id);
      if (actual) d.reemplazarFoto({ ...actual, capas: r.capas as unknown as Foto['capas'] });
      return r;
    },

    async quitarFondo(id: unknown, ruta: unknown) {
      const archivo = await entradaDe(id, ruta);
      const fotoId = id as string;
      return servicio.trabajos.quitarFondo(archivo, await carpetaDeCapas(fotoId), progresoDe(fotoId), fotoId);
    },

    guardarMejora: (fotoId: unknown, nombre: unknown, datos: unknown, ancho: unknown, alto: unknown, bits?: unknown) =>
      guardarMejora(rutas.DIR_CAPAS, d.crearPng16, fotoId, nombre, datos, ancho, alto, bits),

    cacheQuitar: (accion: unknown, fotoId: unknown, nombre?: unknown, datos?: unknown) =>
      cacheQuitar(rutas.DIR_CAPAS, accion, fotoId, nombre, datos),
  } satisfies ManejadoresServicio;
}
