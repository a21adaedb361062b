// The one queue of card copies of the process: copies run one after the other in the background on
// the copy thread, pause while a card is out of the reader, and switch the records to their copies
// as the page is told of them.
import { access, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta, FotoCopiada } from '../../comun/puente/contrato/fotos.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import type { AlmacenCatalogo } from '../catalogo/almacen.ts';
import { llevaXmpAlLado } from '../marcas/leerMarcas.ts';
import { nombreDisco, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { crearHiloCopias, type ResultadoCopia, type TrabajoCopia } from './hiloCopias.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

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
  /** Readies the copying ahead of a copy the page is about to ask for. */
  preparar(): void;
  /** The sizes of files on a card, none for those that are not there. */
  tamanos(rutas: readonly string[]): Promise<(number | undefined)[]>;
  encolar(encargos: readonly EncargoCopiaTarjeta[]): void;
  /** The copy under way finishes; the rest is forgotten. Nothing happens while no run goes on. */
  cancelar(): void;
  /** The progress while a run goes on, else none. */
  estado(): EstadoCopiaTarjeta | null;
  /** The destinations of the copies queued and not made yet: no other copy may be given them. */
  reservados(): ReadonlySet<string>;
  /**
   * Stops at the quit after the copy under way: what is still queued stays recorded in its records
   * and is resumed at the next start.
   */
  cerrar(): Promise<void>;
}

const ESPERA_TARJETA = 300;
const ESPERAS_TARJETA = 10;
const ENTRE_AVISOS = 1000;
/**
 * Copies handed to the copy thread ahead of the one whose result is awaited, so it never idles; once
 * half of them are done, the other half go in one hand-over. A run's first lot is smaller, so that its
 * first copy starts without waiting for the thread to take in a long list.
 */
const EN_VUELO = 256;
const PRIMER_LOTE = 16;

type Fin = NonNullable<EstadoCopiaTarjeta['fin']>;

async function existe(ruta: string): Promise<boolean> {
  return access(ruta).then(
    () => true,
    () => false,
  );
}

/** The sidecar a photo's marks are kept in, when it keeps them in one: its name with ".xmp". */
function lateralDe(ruta: string): string | undefined {
  return llevaXmpAlLado(ruta) ? `${ruta.slice(0, ruta.length - extname(ruta).length)}.xmp` : undefined;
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
  // Booted now, in the background, rather than at the first copy, which would wait tens of
  // milliseconds for it; idle, it holds nothing up.
  const hilo = crearHiloCopias();
  hilo.preparar();

  const estadoAhora = (fin?: Fin): EstadoCopiaTarjeta => ({
    hechas,
    total,
    ...(pausa !== undefined ? { pausa } : {}),
    ...(fin ? { fin } : {}),
    ...(sinSegunda ? { sinSegunda } : {}),
  });

  function avisar(fin?: Fin): void {
    if (copiadas.length) {
      pasarACopias(copiadas);
      d.aInterfaz('alCopiadasTarjeta', copiadas);
    }
    copiadas = [];
    d.aInterfaz('alCopiaTarjeta', estadoAhora(fin));
    ultimoAviso = ahora();
  }

  /**
   * The records of the copies made switch to them, with every virtual copy of the same card file.
   * Done once for the copies of each notice rather than after each copy: each change of the library
   * costs in proportion to the whole library, and the page learns of them only at the notice.
   */
  function pasarACopias(lista: readonly FotoCopiada[]): void {
    const porId = new Map(lista.map((c) => [c.id, c]));
    const porRuta = new Map(lista.map((c) => [c.rutaTarjeta, c]));
    const cambiar = (f: Foto, c: FotoCopiada): Foto => {
      const { copiarA: _a, copiarSegunda: _s, ...resto } = f;
      return { ...resto, ruta: c.ruta, rutaTarjeta: c.rutaTarjeta };
    };
    d.catalogo.cambiarCatalogo(
      (c): Catalogo => ({
        ...c,
        fotos: c.fotos.map((f) => {
          const copia = porId.get(f.id) ?? (f.copiaVirtual ? porRuta.get(f.ruta) : undefined);
          return copia ? cambiar(f, copia) : f;
        }),
      }),
    );
    d.catalogo.programarEscritura();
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

  /** A copy handed to the copy thread, and the card path it was made from. */
  interface EnVuelo {
    e: EncargoCopiaTarjeta;
    rutaTarjeta: string;
    r: Promise<ResultadoCopia>;
  }

  /** The photos of `encargos` still in the catalogue, handed to the copy thread; the others leave the queue. */
  function entregar(encargos: readonly EncargoCopiaTarjeta[]): EnVuelo[] {
    const lote: Omit<EnVuelo, 'r'>[] = [];
    const trabajos: TrabajoCopia[] = [];
    for (const e of encargos) {
      const foto = d.catalogo.buscarFoto(e.id);
      if (!foto) {
        pendientes.splice(pendientes.indexOf(e), 1);
        total--;
        continue;
      }
      const lateral = lateralDe(foto.ruta);
      trabajos.push({ fuente: foto.ruta, destino: e.destino, ...(e.segunda ? { segunda: e.segunda } : {}), ...(lateral ? { lateral } : {}) });
      lote.push({ e, rutaTarjeta: foto.ruta });
    }
    const respuestas = hilo.copiar(trabajos);
    return lote.map((v, i) => ({ ...v, r: respuestas[i] }));
  }

  function asentar(v: EnVuelo, r: Extract<ResultadoCopia, { r: 'hecha' }>): void {
    if (r.segundaFallo !== undefined) {
      d.apuntar(`Segunda copia: ${r.segundaFallo}`);
      sinSegunda++;
    }
    if (pendientes[0] === v.e) pendientes.shift();
    hechas++;
    copiadas.push({ id: v.e.id, ruta: r.destino, rutaTarjeta: v.rutaTarjeta });
  }

  async function correr(): Promise<void> {
    avisar();
    hilo.seguir();
    let fin: Fin = 'hecha';
    let primera = true;
    let enVuelo: EnVuelo[] = [];
    while (!cerrada) {
      // The head of the queue waits for its card before anything goes to the thread.
      if (pausa !== undefined && !enVuelo.length && pendientes.length) {
        const foto = d.catalogo.buscarFoto(pendientes[0].id);
        if (foto && !(await existe(foto.ruta))) {
          await esperarTarjeta(foto.ruta);
          continue;
        }
        pausa = undefined;
        avisar();
        hilo.seguir();
      }
      while (enVuelo.length <= EN_VUELO / 2 && enVuelo.length < pendientes.length) {
        enVuelo.push(...entregar(pendientes.slice(enVuelo.length, enVuelo.length ? EN_VUELO : PRIMER_LOTE)));
      }
      const v = enVuelo.shift();
      if (!v) break;
      let r: ResultadoCopia;
      try {
        r = await v.r;
      } catch (fallo) {
        d.apuntar(`Copiar de la tarjeta: ${mensajeDeError(fallo)}`);
        fin = 'error';
        break;
      }
      if (r.r === 'saltada') {
        // Copies queued after a cancel, in the same run, go on: the thread is told to take them.
        if (pendientes[0] === v.e) {
          await Promise.allSettled(enVuelo.map((x) => x.r));
          enVuelo = [];
          hilo.seguir();
        }
        continue;
      }
      if (r.r === 'hecha') {
        asentar(v, r);
        if (pendientes.length && (primera || ahora() - ultimoAviso >= ENTRE_AVISOS)) avisar();
        primera = false;
        continue;
      }
      // The copies behind this one were skipped: they go to the thread again after it.
      await Promise.allSettled(enVuelo.map((x) => x.r));
      enVuelo = [];
      if (r.r === 'ausente' || r.sinFuente) {
        // A card pulled out, before or during the copy: waited for, and the same photo copied again
        // from the start.
        await esperarTarjeta(v.rutaTarjeta);
        continue;
      }
      d.apuntar(`Copiar de la tarjeta: ${r.mensaje}`);
      fin = 'error';
      break;
    }
    // At a quit the copy under way may still finish; it counts like any other.
    hilo.parar();
    for (const v of enVuelo) {
      const r = await v.r.catch(() => undefined);
      if (r?.r === 'hecha') asentar(v, r);
    }
    if (!cerrada) terminar(fin === 'hecha' && cancelada ? 'cancelada' : fin);
    // At the quit no notice goes out, but the copies made must not be made again at the next start.
    else if (copiadas.length) pasarACopias(copiadas);
    pendientes = [];
    copiadas = [];
    hechas = total = sinSegunda = 0;
    pausa = undefined;
    cancelada = false;
    hilo.olvidarCarpetas();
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
    preparar: () => hilo.preparar(),
    // Measured on the copy thread while it is idle, in one hand-over; while a run goes on, through the
    // thread pool, so as not to wait behind the copies under way (whose names would then be on disk
    // before the new ones are chosen); also if the thread fell.
    tamanos(rutas) {
      const enPiscina = () => Promise.all(rutas.map((r) => stat(r).then((s) => s.size, () => undefined)));
      if (corrida) return enPiscina();
      return hilo.tamanos(rutas).then((t) => t.map((n) => n ?? undefined), enPiscina);
    },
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
      hilo.parar();
    },
    estado: () => (corrida ? estadoAhora() : null),
    reservados: () => new Set(pendientes.map((e) => e.destino)),
    async cerrar() {
      cerrada = true;
      hilo.parar();
      await corrida;
      await hilo.cerrar();
    },
  };
}
