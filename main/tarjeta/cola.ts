// The one queue of card copies of the process: copies run one after the other in the background,
// pause while a card is out of the reader, and switch each record to its copy as soon as it is made.
import { stat } from 'node:fs/promises';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta, FotoCopiada } from '../../comun/puente/contrato/fotos.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import type { AlmacenCatalogo } from '../catalogo/almacen.ts';
import { nombreDisco, type Sistema } from '../registro/sinOriginal.ts';
import { copiarComprobando, copiarLateral, type Original } from './copiarArchivo.ts';

export interface EncargoCopiaTarjeta {
  id: string;
  destino: string;
  segunda?: string;
}

export interface DependenciasCola {
  catalogo: Pick<AlmacenCatalogo, 'buscarFoto' | 'cambiarCatalogo' | 'programarEscritura'>;
  aInterfaz: AInterfaz;
  sistema: Sistema;
  /** The error stream. */
  apuntar: (linea: string) => void;
  esperar?: (ms: number) => Promise<void>;
  ahora?: () => number;
}

export interface ColaTarjeta {
  encolar(encargos: readonly EncargoCopiaTarjeta[]): void;
  /** The copy under way finishes; the rest is forgotten. Nothing happens while no run goes on. */
  cancelar(): void;
  /** The progress while a run goes on, else none. */
  estado(): EstadoCopiaTarjeta | null;
  /**
   * Stops at the quit after the copy under way: what is still queued stays recorded in its records
   * and is resumed at the next start.
   */
  cerrar(): Promise<void>;
}

const ESPERA_TARJETA = 300;
const ESPERAS_TARJETA = 10;
const ENTRE_AVISOS = 1000;

type Fin = NonNullable<EstadoCopiaTarjeta['fin']>;

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function existe(ruta: string): Promise<boolean> {
  return (await medir(ruta)) !== undefined;
}

/** The original's size and times, or none while it is not there (a card out of the reader). */
async function medir(ruta: string): Promise<Original | undefined> {
  return stat(ruta).then(
    (s) => s,
    () => undefined,
  );
}

function sinCopiaPendiente(f: Foto): Foto {
  if (f.copiarA === undefined && f.copiarSegunda === undefined) return f;
  const { copiarA: _a, copiarSegunda: _s, ...resto } = f;
  return resto;
}

export function crearColaTarjeta(d: DependenciasCola): ColaTarjeta {
  const esperar = d.esperar ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const ahora = d.ahora ?? Date.now;
  let pendientes: EncargoCopiaTarjeta[] = [];
  let copiadas: FotoCopiada[] = [];
  let hechas = 0;
  let total = 0;
  let cancelada = false;
  let cerrada = false;
  let pausa: string | undefined;
  let ultimoAviso = 0;
  let sinSegunda = 0;
  let corrida: Promise<void> | undefined;
  /** Folders this run has made already: most photos of a card land in the same few. */
  const carpetasHechas = new Set<string>();

  const estadoAhora = (fin?: Fin): EstadoCopiaTarjeta => ({
    hechas,
    total,
    ...(pausa !== undefined ? { pausa } : {}),
    ...(fin ? { fin } : {}),
    ...(sinSegunda ? { sinSegunda } : {}),
  });

  function avisar(fin?: Fin): void {
    if (copiadas.length) d.aInterfaz('alCopiadasTarjeta', copiadas);
    copiadas = [];
    d.aInterfaz('alCopiaTarjeta', estadoAhora(fin));
    ultimoAviso = ahora();
  }

  function pasarACopia(id: string, rutaTarjeta: string, ruta: string): void {
    const cambiar = (f: Foto): Foto => {
      const { copiarA: _a, copiarSegunda: _s, ...resto } = f;
      return { ...resto, ruta, rutaTarjeta };
    };
    d.catalogo.cambiarCatalogo(
      (c): Catalogo => ({
        ...c,
        fotos: c.fotos.map((f) => (f.id === id || (f.copiaVirtual && f.ruta === rutaTarjeta) ? cambiar(f) : f)),
      }),
    );
    d.catalogo.programarEscritura();
  }

  async function copiarSegunda(e: EncargoCopiaTarjeta, segunda: string, original: Original): Promise<void> {
    try {
      await copiarComprobando(e.destino, segunda, original, 'Segunda copia incompleta', carpetasHechas);
      await copiarLateral(e.destino, segunda);
    } catch (fallo) {
      d.apuntar(`Segunda copia: ${mensaje(fallo)}`);
      sinSegunda++;
    }
  }

  /** Pauses on the card's name, then waits a while for it to come back (less when a cancel empties the queue). */
  async function esperarTarjeta(ruta: string): Promise<void> {
    const disco = nombreDisco(ruta, d.sistema) ?? '';
    if (pausa !== disco) {
      pausa = disco;
      avisar();
    }
    for (let i = 0; i < ESPERAS_TARJETA && pendientes.length && !cerrada; i++) await esperar(ESPERA_TARJETA);
  }

  async function correr(): Promise<void> {
    avisar();
    let fin: Fin = 'hecha';
    let primera = true;
    while (pendientes.length && !cerrada) {
      const e = pendientes[0];
      const foto = d.catalogo.buscarFoto(e.id);
      if (!foto) {
        pendientes.shift();
        total--;
        continue;
      }
      const rutaTarjeta = foto.ruta;
      const original = await medir(rutaTarjeta);
      if (!original) {
        await esperarTarjeta(rutaTarjeta);
        continue;
      }
      if (pausa !== undefined) {
        pausa = undefined;
        avisar();
      }
      try {
        await copiarComprobando(rutaTarjeta, e.destino, original, 'Copia incompleta', carpetasHechas);
        await copiarLateral(rutaTarjeta, e.destino);
      } catch (fallo) {
        // A card pulled out mid-copy is waited for, and the same photo copied again from the start.
        if (!(await existe(rutaTarjeta))) continue;
        d.apuntar(`Copiar de la tarjeta: ${mensaje(fallo)}`);
        fin = 'error';
        break;
      }
      if (e.segunda) await copiarSegunda(e, e.segunda, original);
      if (pendientes[0] === e) pendientes.shift();
      hechas++;
      pasarACopia(e.id, rutaTarjeta, e.destino);
      copiadas.push({ id: e.id, ruta: e.destino, rutaTarjeta });
      if (pendientes.length && (primera || ahora() - ultimoAviso >= ENTRE_AVISOS)) avisar();
      primera = false;
    }
    if (!cerrada) terminar(fin === 'hecha' && cancelada ? 'cancelada' : fin);
    pendientes = [];
    copiadas = [];
    hechas = total = sinSegunda = 0;
    pausa = undefined;
    cancelada = false;
    carpetasHechas.clear();
    // Cleared here rather than a turn later, so that a copy queued right now starts a run of its own.
    corrida = undefined;
  }

  function terminar(fin: Fin): void {
    if (fin !== 'hecha') {
      d.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: c.fotos.map(sinCopiaPendiente) }));
      d.catalogo.programarEscritura();
    }
    avisar(fin);
  }

  return {
    encolar(encargos) {
      if (cerrada || !encargos.length) return;
      pendientes.push(...encargos);
      total += encargos.length;
      corrida ??= correr();
    },
    cancelar() {
      if (!corrida) return;
      cancelada = true;
      pendientes = [];
    },
    estado: () => (corrida ? estadoAhora() : null),
    async cerrar() {
      cerrada = true;
      await corrida;
    },
  };
}
