// The bridge script: loaded by the page before any page code. It owns the socket to the back end and
// publishes the fixed bridge objects; no member takes a channel name.
import { decode, decodeMulti, encode } from '@msgpack/msgpack';
import { camposAntesDelFallo } from '../comun/puente/camposAntesDelFallo.ts';
import {
  MIEMBROS_ASISTENTE,
  MIEMBROS_CAMARA,
  MIEMBROS_EDITOR,
  MIEMBROS_PRUEBAS,
  MIEMBROS_TALVO,
  CANAL_RESPUESTA_PIXELES,
  CANAL_RUTA_SOLTADO,
  canalDe,
  type Miembro,
} from '../comun/puente/miembros.ts';
import type { Trama } from '../comun/puente/tramas.ts';
import { crearRutaDeArchivo } from './rutaDeArchivo.ts';

type Funcion = (...args: any[]) => any;

const TEXTO_SIN_CONEXION = 'Sin conexión con la aplicación';
const TEXTO_RESPUESTA_ILEGIBLE = 'La aplicación ha respondido con datos que no se pueden leer';

function crearConexion() {
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ipc`);
  // The message handler wraps ev.data in a Uint8Array directly; with the default 'blob' the bytes
  // could only be read asynchronously.
  socket.binaryType = 'arraybuffer';
  const cola: Uint8Array<ArrayBuffer>[] = [];
  // Requests awaiting an answer, by id. An entry leaves when its answer arrives, readable or not,
  // or when the socket closes.
  const pendientes = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void }>();
  const oyentes = new Map<string, Set<Funcion>>();
  const respondedores = new Map<string, Funcion[]>();
  const servidoresPixeles = new Map<string, Funcion[]>();
  let siguiente = 1;
  let cerrada = false;

  // Encoding happens at the call, even while the socket is still connecting, so a later change to
  // an argument does not alter the queued frame. Fields set to undefined are left out of the
  // frame.
  const enviar = (t: Trama) => {
    const datos = encode(t, { ignoreUndefined: true }) as Uint8Array<ArrayBuffer>;
    if (socket.readyState === WebSocket.OPEN) socket.send(datos);
    else cola.push(datos);
  };
  socket.addEventListener('open', () => {
    // splice(0) empties the queue while handing over its frames, which go out in the order they
    // were made.
    for (const d of cola.splice(0)) socket.send(d);
  });
  socket.addEventListener('close', () => {
    // From here on pedir rejects at once. Without the flag a new request would wait for an answer
    // that cannot come, since nothing here reopens the socket.
    cerrada = true;
    for (const p of pendientes.values()) p.rechazar(new Error(TEXTO_SIN_CONEXION));
    pendientes.clear();
  });

  // Takes whatever was thrown: an Error or an object with `message` gives that text, and anything
  // else its String form, so throwing 'x' gives 'x'.
  const mensajeDe = (e: unknown) =>
    e instanceof Error ? e.message : e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);

  async function responder(t: Extract<Trama, { t: 'p' }>): Promise<void> {
    const fs = respondedores.get(t.c) ?? [];
    if (fs.length === 0) {
      // Nothing to flush when the page never registered its flush.
      if (t.c === 'alCerrar') enviar({ t: 'r', id: t.id, v: null });
      else enviar({ t: 'r', id: t.id, e: 'La interfaz no atiende esta petición' });
      return;
    }
    // Every function registered on the channel runs and sends its own answer under the same
    // request id.
    for (const f of fs) {
      // Started without waiting, so a slow function does not hold up the next one. The async
      // wrapper also catches what f throws before its first await.
      void (async () => {
        try {
          const v = await f(...(t.a ?? []));
          // An undefined `v` would be dropped by the encoder, so a function that returns nothing
          // answers with null.
          enviar({ t: 'r', id: t.id, v: v === undefined ? null : v });
        } catch (e) {
          // The flush always answers that it is done, also when it failed.
          if (t.c === 'alCerrar') enviar({ t: 'r', id: t.id, v: null });
          else enviar({ t: 'r', id: t.id, e: mensajeDe(e) });
        }
      })();
    }
  }

  // A pixel request carries its random id first; every registered function answers it on the one
  // answer notice, and the back end takes the first answer. Requests run at once, never queued here.
  function servirPixeles(fs: Funcion[], args: unknown[]): void {
    // With args ['k', 3, 4] the functions get (3, 4), and 'k' comes back first in the answer.
    const [id, ...valores] = args;
    for (const f of fs) {
      void (async () => {
        try {
          const r = await f(...valores);
          // The encoder writes a typed array as binary, which a bare ArrayBuffer is not, hence the
          // view over it. No result travels as null.
          enviar({ t: 'n', c: CANAL_RESPUESTA_PIXELES, a: [id, r instanceof ArrayBuffer ? new Uint8Array(r) : r ?? null] });
        } catch (e) {
          // A failure has a third element, the message; a success has two.
          enviar({ t: 'n', c: CANAL_RESPUESTA_PIXELES, a: [id, null, mensajeDe(e)] });
        }
      })();
    }
  }

  /** A frame the decoder refuses must still end the request it answers or asks, or its caller waits for ever. */
  function tramaIlegible(bytes: Uint8Array): void {
    const { t, id } = camposAntesDelFallo(bytes, decodeMulti);
    console.warn('Puente: trama ilegible', t, id);
    // Without a numeric id there is no request to settle, so the frame is only logged.
    if (typeof id !== 'number') return;
    if (t === 'r') {
      const p = pendientes.get(id);
      if (!p) return;
      pendientes.delete(id);
      p.rechazar(new Error(TEXTO_RESPUESTA_ILEGIBLE));
    } else if (t === 'p') {
      // Answered here without calling any registered function, so even 'alCerrar' gets an error in
      // this case, unlike in responder.
      enviar({ t: 'r', id, e: 'Argumentos no válidos' });
    }
  }

  socket.addEventListener('message', (ev) => {
    const bytes = new Uint8Array(ev.data as ArrayBuffer);
    let t: Trama;
    try {
      t = decode(bytes) as Trama;
    } catch {
      return tramaIlegible(bytes);
    }
    if (t.t === 'r') {
      const p = pendientes.get(t.id);
      if (!p) return;
      // Removed before settling, so a second answer with the same id finds no entry and is
      // ignored.
      pendientes.delete(t.id);
      // The presence of `e` decides, not its content: an empty text still rejects.
      if (t.e !== undefined) p.rechazar(new Error(t.e));
      else p.resolver(t.v);
    } else if (t.t === 'e') {
      const servidores = servidoresPixeles.get(t.c);
      // A channel with pixel functions goes to them alone; listeners registered on the same
      // channel are not called.
      if (servidores) return servirPixeles(servidores, t.a ?? []);
      for (const f of oyentes.get(t.c) ?? []) {
        // Caught one by one, so a listener that throws does not keep the event from those after
        // it.
        try {
          f(...(t.a ?? []));
        } catch (e) {
          console.error(e);
        }
      }
    } else if (t.t === 'p') {
      void responder(t);
    }
  });

  return {
    pedir(c: string, a: unknown[]): Promise<unknown> {
      if (cerrada) return Promise.reject(new Error(TEXTO_SIN_CONEXION));
      // Ids count up from 1 and are not reused, so a late answer cannot settle a newer request.
      const id = siguiente++;
      return new Promise((resolver, rechazar) => {
        // Stored before the frame is sent, so that an answer always finds its entry.
        pendientes.set(id, { resolver, rechazar });
        enviar({ t: 'p', id, c, a });
      });
    },
    avisar(c: string, a: unknown[]) {
      // After the close a notice is dropped without an error, as it has no caller waiting.
      if (!cerrada) enviar({ t: 'n', c, a });
    },
    escuchar(c: string, f: Funcion): () => void {
      let s = oyentes.get(c);
      if (!s) oyentes.set(c, (s = new Set()));
      // A new wrapper for each call: the same f registered twice is two entries in the set and
      // runs twice, and each remover takes away only its own.
      const propia = (...args: unknown[]) => f(...args);
      s.add(propia);
      return () => void s!.delete(propia);
    },
    responderA(c: string, f: Funcion) {
      const lista = respondedores.get(c) ?? [];
      lista.push(f);
      respondedores.set(c, lista);
    },
    servirPixelesCon(c: string, f: Funcion) {
      const lista = servidoresPixeles.get(c) ?? [];
      lista.push(f);
      servidoresPixeles.set(c, lista);
    },
  };
}

type Conexion = ReturnType<typeof crearConexion>;

function soloValores(args: unknown[]): unknown[] {
  // Looks at the top-level arguments only, not inside objects or lists. A function throws here: a
  // 'pedido' member turns that into a rejection, while an 'aviso' member lets it reach the caller.
  return args.map((a) => {
    if (typeof a === 'function') throw new Error('Las funciones no cruzan el puente');
    if (a instanceof ArrayBuffer) return new Uint8Array(a);
    return a;
  });
}

function miembro(conexion: Conexion, canal: string, m: Miembro): Funcion {
  switch (m.tipo) {
    case 'pedido':
      return (...args: unknown[]) => {
        // Keeps the member's promise contract: an argument that cannot cross gives a rejected
        // promise instead of a synchronous throw.
        try {
          return conexion.pedir(canal, soloValores(args));
        } catch (e) {
          return Promise.reject(e);
        }
      };
    case 'aviso':
      return (...args: unknown[]) => void conexion.avisar(canal, soloValores(args));
    case 'oyente':
      // Drops the remover that escuchar returns, so this listener stays for the life of the page;
      // 'oyenteQuitable' hands it over.
      return (f: Funcion) => void conexion.escuchar(canal, f);
    case 'oyenteQuitable':
      return (f: Funcion) => conexion.escuchar(canal, f);
    case 'respuesta':
      return (f: Funcion) => conexion.responderA(canal, f);
    case 'pixeles':
      return (f: Funcion) => conexion.servirPixelesCon(canal, f);
  }
}

function grupo(conexion: Conexion, tabla: Record<string, Miembro>, canal: (m: string) => string) {
  const objeto: Record<string, unknown> = {};
  // Each table entry becomes a function bound to its channel here, so page code gets the function
  // and not the channel.
  for (const [nombre, m] of Object.entries(tabla)) objeto[nombre] = miembro(conexion, canal(nombre), m);
  return objeto;
}

function publicar(): void {
  const conexion = crearConexion();
  // Read once, at load: the root element must already carry data-talvo-pruebas="1", and setting it
  // later has no effect.
  const pruebas = document.documentElement.dataset.talvoPruebas === '1';
  const talvo = grupo(conexion, MIEMBROS_TALVO, canalDe.talvo);
  const asistente = grupo(conexion, MIEMBROS_ASISTENTE, canalDe.asistente);
  // The assistant is offered only on an exact true; anything else the back end sends means it is not.
  asistente.alDisponible = (f: Funcion) => conexion.escuchar(canalDe.asistente('alDisponible'), (d: unknown) => f(d === true));
  // Frozen only after alDisponible has been replaced; talvo itself is frozen last, once its nested
  // objects and rutaDeArchivo are in place. Assigning to a frozen object throws in a module.
  talvo.asistente = Object.freeze(asistente);
  talvo.camara = Object.freeze(grupo(conexion, MIEMBROS_CAMARA, canalDe.camara));
  talvo.rutaDeArchivo = crearRutaDeArchivo((asa) => conexion.pedir(CANAL_RUTA_SOLTADO, [asa]));
  // Neither writable nor configurable, so later page code cannot replace these globals, and a
  // second publicar would throw.
  const definir = (nombre: string, valor: unknown) =>
    Object.defineProperty(globalThis, nombre, { value: valor, writable: false, configurable: false, enumerable: true });
  definir('talvo', Object.freeze(talvo));
  definir('talvoEditor', Object.freeze(grupo(conexion, MIEMBROS_EDITOR, canalDe.editor)));
  definir('talvoPruebas', pruebas);
  if (pruebas) {
    // Test members become globals under their own names instead of being grouped in an object.
    for (const [nombre, m] of Object.entries(MIEMBROS_PRUEBAS)) definir(nombre, miembro(conexion, canalDe.pruebas(nombre), m));
  }
}

publicar();
