// A local stand-in for the maker's service, on a loopback port, for tests and demos.
// It answers the account, relay, AI-job, delivery and assistant paths with the shapes the application expects,
// keeps everything in memory, and has switches for faults (see fallos.ts).
//
// Public: iniciarServicio, ServicioPrueba, OpcionesServicioPrueba, PeticionVista.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { CUENTA_DEMO, crearCuentas, type CuentaPrueba, type Cuentas } from './cuentas.ts';
import { crearFallos, type Fallos, type ReglaFallo } from './fallos.ts';
import { crearTrabajos, type Trabajos, type TipoTrabajoPrueba } from './trabajos.ts';
import { crearGenerativos, type Generativos } from './generar.ts';
import { rellenarIA } from './rellenarIA.ts';
import { analisisPeloDe } from './segmentarPelo.ts';
import { generarDientes } from './generarDientes.ts';
import { crearAlmacenFotos, type AlmacenFotos } from './almacenFotos.ts';
import { crearCanalAsistente, type CanalAsistente, type GuionConexion } from './canalAsistente.ts';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Every field may be left out; iniciarServicio then puts in its own default, such as three polls
 * for a job and one for each stage of a generative one.
 */
export interface OpcionesServicioPrueba {
  /** 0 or absent: a free port. */
  puerto?: number;
  /**
   * The accounts that exist from the start; when absent, the demo account alone.
   */
  cuentas?: CuentaPrueba[];
  /** The code that sign-up's SMS "sends". */
  codigoSms?: string;
  /** Polls a job spends "procesando". */
  pasosTrabajo?: number;
  /** Polls a generative job spends "en_cola", then "generando". */
  colaGenerar?: number;
  pasosGenerar?: number;
  /** Where the photos' cloud files are kept; a new temporary folder when absent. */
  carpetaFotos?: string;
}

/** A request as the stand-in saw it. */
export interface PeticionVista {
  metodo: string;
  /**
   * Path with its query string, unlike the ruta of a Contexto, which has the path alone.
   */
  ruta: string;
  /**
   * True when a Bearer header came, even if its token opens no session.
   */
  conToken: boolean;
}

/**
 * A running service as its caller holds it. The stores are the same objects the handlers work on,
 * so a test can change or inspect them between requests.
 */
export interface ServicioPrueba {
  url: string;
  fallos: Fallos;
  cuentas: Cuentas;
  trabajos: Trabajos;
  generativos: Generativos;
  fotos: AlmacenFotos;
  asistente: CanalAsistente;
  /** The photos delivered to each studio-service delivery: delivery id → photo id → bytes. */
  entregadas: Map<string, Map<string, Buffer>>;
  /**
   * Requests in the order their bodies finished arriving. One that a fault then drops is still
   * listed; calls to the control paths are not.
   */
  peticiones: PeticionVista[];
  /**
   * Ends open connections, waits for the server to close and removes the photo folder if the
   * service made it itself.
   */
  cerrar(): Promise<void>;
}

/**
 * What a handler gives back instead of writing to the socket. With flujo set the other content is
 * ignored; otherwise bytes go before json, and with neither the body is empty.
 */
interface Respuesta {
  estado: number;
  json?: unknown;
  bytes?: Uint8Array;
  tipo?: string;
  /** The answer is the assistant's event stream, written as it goes. */
  flujo?: boolean;
}

/**
 * One request, read whole and parsed before a handler sees it.
 */
interface Contexto {
  metodo: string;
  ruta: string;
  busqueda: URLSearchParams;
  /**
   * The path cut at its slashes without empty pieces: /v1/ia/trabajos/abc/resultado gives v1, ia,
   * trabajos, abc, resultado, so the id is at index 3. Handlers count on these positions.
   */
  partes: string[];
  /**
   * Present when the token belongs to a session. Handlers of routes not marked publica may use it
   * with an exclamation mark, since atender has answered 401 otherwise.
   */
  cuenta?: CuentaPrueba;
  token?: string;
  cuerpo: Buffer;
  tipo: string;
}

/**
 * 512 MiB, or 536,870,912 bytes; a body of exactly that size is still accepted.
 */
const MAX_CUERPO = 512 * 1024 * 1024;
/**
 * Kept as text, not as a RegExp, because it is spliced into longer route patterns. It takes
 * lowercase hex digits, the form randomUUID gives.
 */
const UUID = '[0-9a-f-]{36}';

const json = (estado: number, cuerpo: unknown): Respuesta => ({ estado, json: cuerpo });
/**
 * The extra fields sit beside the error text, as codigo does in the registration answers.
 */
const fallo = (estado: number, error: string, extra: Record<string, unknown> = {}) => json(estado, { error, ...extra });

/**
 * Gives an empty object for another content type, an empty body, broken JSON, null or an array. It
 * does not throw on bad input, so each handler has to check the type of the fields it reads.
 */
function leerJson(c: Contexto): Record<string, unknown> {
  if (!c.tipo.includes('json') || c.cuerpo.length === 0) return {};
  try {
    const v: unknown = JSON.parse(c.cuerpo.toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function leerForm(c: Contexto): Promise<FormData | undefined> {
  try {
    // A Request is built just to borrow the platform's multipart parser; nothing is sent to its
    // address. The original content-type must go along because it holds the boundary between the
    // parts.
    return await new Request('http://servicio/', { method: 'POST', headers: { 'content-type': c.tipo }, body: new Uint8Array(c.cuerpo) }).formData();
  } catch {
    return undefined;
  }
}

/**
 * Gathers the body in memory, counting bytes as they come, so that an oversized one is stopped at
 * the limit and not after it has all arrived.
 */
function leerCuerpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let total = 0;
    req.on('data', (t: Buffer) => {
      total += t.length;
      if (total > MAX_CUERPO) {
        // The promise settles here once; whatever the destroyed request emits afterwards can no
        // longer change its outcome.
        rechazar(new Error('demasiado grande'));
        req.destroy();
        return;
      }
      trozos.push(t);
    });
    req.on('end', () => resolver(Buffer.concat(trozos)));
    req.on('error', rechazar);
  });
}

/**
 * Builds the stores, defines the handlers over them and resolves once the port is open. All state
 * lives in this call, so two services in one process share none of the maps or lists made here. It
 * rejects when the port cannot be bound.
 */
export async function iniciarServicio(opciones: OpcionesServicioPrueba = {}): Promise<ServicioPrueba> {
  const fallos = crearFallos();
  const cuentas = crearCuentas(opciones.cuentas ?? [CUENTA_DEMO]);
  const trabajos = crearTrabajos(opciones.pasosTrabajo ?? 3);
  const generativos = crearGenerativos(opciones.colaGenerar ?? 1, opciones.pasosGenerar ?? 1);
  const codigoSms = opciones.codigoSms ?? '123456';
  const peticiones: PeticionVista[] = [];
  // mkdtempSync adds random characters to the prefix, so services running side by side get
  // separate folders.
  const fotos = crearAlmacenFotos(opciones.carpetaFotos ?? mkdtempSync(join(tmpdir(), 'servicio-fotos-')));
  // How many codes each email has asked for.
  const smsPedidos = new Map<string, number>();
  // The deliveries by id; photos are accepted only for an id found here.
  const envios = new Map<string, Record<string, unknown>>();
  const entregadas = new Map<string, Map<string, Buffer>>();
  const asistente = crearCanalAsistente();

  // --- the account ---------------------------------------------------------------------------
  function sesion(c: Contexto): Respuesta {
    if (c.metodo === 'DELETE') {
      // The path is public, so signing out without a token also answers 200.
      if (c.token) cuentas.cerrarSesion(c.token);
      return json(200, {});
    }
    const b = leerJson(c);
    const cuenta = typeof b.email === 'string' ? cuentas.buscar(b.email) : undefined;
    // An unknown email and a wrong password get the same text, so the answer does not tell which
    // of the two it was.
    if (!cuenta || cuenta.clave !== b.clave) return fallo(401, 'El correo o la contraseña no son correctos');
    return json(200, { token: cuentas.abrirSesion(cuenta.email) });
  }

  // Serves both steps of signing up. Without codigo it answers that an SMS must be verified; with
  // the right one it creates the account and opens its session. Nothing but the SMS count is kept
  // in between, so the second call must bring every field again, and the email and phone are
  // checked both times.
  function registro(c: Contexto): Respuesta {
    const b = leerJson(c);
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    const telefono = typeof b.telefono === 'string' ? b.telefono : '';
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fallo(400, 'El correo no es válido', { codigo: 'email-no-valido' });
    if (cuentas.buscar(email)) return fallo(409, 'Ya hay una cuenta con ese correo', { codigo: 'email-en-uso' });
    // Nine to fifteen digits with an optional plus in front; spaces or dashes are refused.
    if (!/^\+?[0-9]{9,15}$/.test(telefono)) return fallo(400, 'El teléfono no es válido', { codigo: 'telefono-no-valido' });
    if (b.codigo === undefined) {
      // Refused requests count too. The first three answer 200, and from the fourth on the email
      // gets 429.
      const n = (smsPedidos.get(email) ?? 0) + 1;
      smsPedidos.set(email, n);
      if (n > 3) return fallo(429, 'Has pedido demasiados SMS: espera unos minutos', { codigo: 'sms-demasiados' });
      return json(200, { verificar: 'sms', email, sms: true, telefono, espera: 30 });
    }
    // Strict comparison with text: a code sent as a JSON number is refused.
    if (b.codigo !== codigoSms) return fallo(400, 'El código no es correcto', { codigo: 'codigo-incorrecto' });
    const nombre = typeof b.nombre === 'string' ? b.nombre : email;
    cuentas.crear({ email, clave: typeof b.clave === 'string' ? b.clave : '', nombre, telefono });
    return json(200, { token: cuentas.abrirSesion(email), verificar: null, email, sms: false, telefono, espera: 0 });
  }

  function yo(cuenta: CuentaPrueba): Respuesta {
    // 50 GiB, or 53,687,091,200 bytes. Used space is reported as this same figure when the full
    // switch is on, and as 1 GiB otherwise.
    const total = 50 * 1024 ** 3;
    return json(200, {
      email: cuenta.email,
      nombre: cuenta.nombre,
      almacenamiento: { usado: fallos.estaLleno ? total : 1024 ** 3, total },
      brunaterra: { conectada: false },
      culling: cuenta.culling ?? { activo: false },
      modos: ['retoque', 'nube'],
      ia: { mejorar: true, aLaVez: 2 },
    });
  }

  // --- AI jobs ---------------------------------------------------------------------------------
  async function subirTrabajo(c: Contexto, tipo: TipoTrabajoPrueba): Promise<Respuesta> {
    // Checked before the form is parsed, so with the full switch on even a malformed upload gets
    // 507.
    if (fallos.estaLleno) return fallo(507, 'Tu espacio en Tessalumen está lleno', { lleno: true });
    const form = await leerForm(c);
    const archivo = form?.get('file');
    // A form that could not be parsed and a file field holding plain text end in the same refusal.
    if (!form || !(archivo instanceof Blob)) return fallo(400, 'Falta la foto');
    const modulosTexto = form.get('modulos');
    let modulos: unknown = [];
    try {
      // A missing list counts as empty; one that is present but is not JSON is refused.
      modulos = typeof modulosTexto === 'string' ? JSON.parse(modulosTexto) : [];
    } catch {
      return fallo(400, 'Módulos no válidos');
    }
    const t = trabajos.crear({
      tipo,
      email: c.cuenta!.email,
      nombreArchivo: archivo instanceof File ? archivo.name : undefined,
      modulos,
      foto: typeof form.get('foto') === 'string' ? (form.get('foto') as string) : undefined,
      entrada: new Uint8Array(await archivo.arrayBuffer()),
    });
    // The error is put on a job that already exists, so the upload itself still answers 200 with
    // an id, as it would for a job that fails later.
    const forzado = fallos.tomarErrorDeTrabajo();
    if (forzado) t.error = forzado.error;
    return json(200, { id: t.id });
  }

  // Jobs that come as JSON and not as a form: the whole body is kept as the job's modulos, with no
  // input file.
  function otroTrabajo(c: Contexto): Respuesta {
    const t = trabajos.crear({ tipo: 'otro', email: c.cuenta!.email, modulos: leerJson(c) });
    return json(200, { id: t.id });
  }

  /** A hair segmentation is answered at once, on the grid of the image sent; other kinds are jobs. */
  async function segmentar(c: Contexto): Promise<Respuesta> {
    const pedido = leerJson(c);
    if (pedido.tipo !== 'pelo') return otroTrabajo(c);
    if (typeof pedido.imagen !== 'string') return fallo(400, 'Falta la imagen');
    try {
      // ensureAlpha guarantees four bytes per pixel, the step with which analisisPeloDe walks the
      // data; a JPEG would otherwise give three and shift every pixel after the first.
      const { data, info } = await sharp(Buffer.from(pedido.imagen, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return json(200, analisisPeloDe(data, info.width, info.height));
    } catch {
      return fallo(400, 'La imagen no se puede leer');
    }
  }

  /** Teeth are generated at once: the crop and its mask in, the crop with new teeth out. */
  async function dientes(c: Contexto): Promise<Respuesta> {
    const { imagen, mascara } = leerJson(c);
    if (typeof imagen !== 'string' || typeof mascara !== 'string') return fallo(400, 'Falta la imagen o la máscara');
    try {
      // The await has to stay inside the try. Without it a failed decode would miss the catch, and
      // the answer would carry a promise, which JSON writes as an empty object.
      return json(200, { imagen: await generarDientes(imagen, mascara) });
    } catch {
      return fallo(400, 'La imagen no se puede leer');
    }
  }

  /** An inpainting is answered at once: the image and its hole in, the image with the hole filled out. */
  async function rellenar(c: Contexto): Promise<Respuesta> {
    const { imagen, mascara } = leerJson(c);
    if (typeof imagen !== 'string' || typeof mascara !== 'string') return fallo(400, 'Falta la imagen o la máscara');
    try {
      // A mask of another size is not refused: rellenarIA stretches it to the image's width and
      // height.
      return json(200, { imagen: await rellenarIA(imagen, mascara) });
    } catch {
      return fallo(400, 'La imagen no se puede leer');
    }
  }

  function generar(c: Contexto): Respuesta {
    const t = generativos.crear(c.cuenta!.email, leerJson(c));
    // The store gives back either the job or, when it refuses the request, the text of the reason.
    return typeof t === 'string' ? fallo(400, t) : json(200, { id: t.id });
  }

  // Polls and results for both kinds of job come here. The generative store is asked first, for a
  // plain poll; everything else goes to the ordinary store. A job of another account answers 404,
  // just like one that does not exist.
  async function trabajo(c: Contexto): Promise<Respuesta> {
    const g = generativos.buscar(c.partes[3]);
    if (g && c.partes[4] === undefined) return g.email === c.cuenta!.email ? json(200, await generativos.sondear(g)) : fallo(404, 'Ese trabajo no existe');
    const t = trabajos.buscar(c.partes[3]);
    if (!t || t.email !== c.cuenta!.email) return fallo(404, 'Ese trabajo no existe');
    if (c.partes[4] === undefined) return json(200, await trabajos.sondear(t));
    const r = await trabajos.resultado(t);
    // No result yet means 409, which tells a client to go on polling, as opposed to the 404 of an
    // unknown job.
    return r ? { estado: 200, bytes: r.bytes, tipo: r.tipo } : fallo(409, 'El trabajo no ha terminado');
  }

  // --- the relay's other paths: small in-memory answers ----------------------------------------
  function envio(c: Contexto): Respuesta {
    const id = c.partes[3];
    if (id === undefined) {
      if (c.metodo === 'POST') {
        // abierto comes after the body's fields, so a new delivery starts open whatever the body
        // says.
        const nuevo = { id: randomUUID(), ...leerJson(c), abierto: true };
        envios.set(nuevo.id, nuevo);
        return json(200, nuevo);
      }
      return json(200, { envios: [...envios.values()] });
    }
    const e = envios.get(id);
    if (!e) return fallo(404, 'Ese envío no existe');
    // Changes the stored object itself, so later lists show it closed; closing it again changes
    // nothing.
    if (c.partes[4] === 'cerrar') e.abierto = false;
    return json(200, e);
  }

  function fotoEntregada(c: Contexto): Respuesta {
    // Positions 3 and 5 of v1, brunaterra, envios, id, fotos, id.
    const [, , , envio, , foto] = c.partes;
    if (!envios.has(envio)) return fallo(404, 'Ese envío no existe');
    if (fallos.estaLleno) return fallo(507, 'El espacio de Brunaterra está lleno');
    const delEnvio = entregadas.get(envio) ?? new Map<string, Buffer>();
    // Sending the same photo id again replaces its bytes, so a retried delivery leaves one copy.
    delEnvio.set(foto, c.cuerpo);
    entregadas.set(envio, delEnvio);
    return json(200, { id: foto, bytes: c.cuerpo.length });
  }

  // --- photo storage --------------------------------------------------------------------------
  async function archivoFoto(c: Contexto): Promise<Respuesta> {
    // Positions 2 and 4 of v1, fotos, id, archivos, name. The route pattern has already kept
    // slashes out of both and a leading dot out of the name.
    const [, , id, , nombre] = c.partes;
    if (c.metodo === 'GET') {
      const datos = await fotos.leerArchivo(id, nombre);
      return datos ? { estado: 200, bytes: datos } : fallo(404, 'Ese archivo no existe');
    }
    // Comes after the GET branch, so files can still be read while the space is full.
    if (fallos.estaLleno) return fallo(507, 'Tu espacio en Tessalumen está lleno', { lleno: true });
    const r = await fotos.guardarArchivo(id, nombre, c.cuerpo);
    return json(r.estado, r.json);
  }

  function registroFoto(c: Contexto): Respuesta {
    const r = fotos.guardarRegistro(c.partes[2], leerJson(c));
    return json(r.estado, r.json);
  }

  async function borrarFoto(c: Contexto): Promise<Respuesta> {
    const r = await fotos.borrar(c.partes[2]);
    return json(r.estado, r.json);
  }

  async function listarFotos(c: Contexto): Promise<Respuesta> {
    // An absent, unreadable or infinite desde becomes 0: abc gives NaN and so 0.
    const desde = Number(c.busqueda.get('desde') ?? 0);
    return json(200, { ...(await fotos.cambios(Number.isFinite(desde) ? desde : 0)) });
  }

  type Manejador = (c: Contexto) => Respuesta | Promise<Respuesta>;
  // The first entry whose pattern fits the path is taken and its methods are checked afterwards. A
  // path's methods must therefore stand together in one entry: in a second one they would not be
  // reached and would answer 405. An entry without publica needs a session.
  const rutas: { metodos: string[]; patron: RegExp; publica?: boolean; manejar: Manejador }[] = [
    { metodos: ['POST', 'DELETE'], patron: /^\/v1\/sesion$/, publica: true, manejar: sesion },
    { metodos: ['GET', 'PUT'], patron: /^\/v1\/fotos\/[A-Za-z0-9_-]{1,64}\/archivos\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/, manejar: archivoFoto },
    { metodos: ['PUT', 'DELETE'], patron: /^\/v1\/fotos\/[A-Za-z0-9_-]{1,64}$/, manejar: (c) => (c.metodo === 'DELETE' ? borrarFoto(c) : registroFoto(c)) },
    { metodos: ['GET'], patron: /^\/v1\/fotos$/, manejar: listarFotos },
    { metodos: ['POST'], patron: /^\/v1\/registro$/, publica: true, manejar: registro },
    { metodos: ['GET'], patron: /^\/v1\/yo$/, manejar: (c) => yo(c.cuenta!) },
    { metodos: ['POST'], patron: /^\/v1\/diagnostico$/, manejar: () => json(200, {}) },
    { metodos: ['POST'], patron: /^\/v1\/ia\/retoque$/, manejar: (c) => subirTrabajo(c, 'retoque') },
    { metodos: ['POST'], patron: /^\/v1\/ia\/fondo$/, manejar: (c) => subirTrabajo(c, 'fondo') },
    { metodos: ['POST'], patron: /^\/v1\/ia\/segmentar$/, manejar: segmentar },
    { metodos: ['POST'], patron: /^\/v1\/ia\/dientes$/, manejar: dientes },
    { metodos: ['POST'], patron: /^\/v1\/ia\/rellenar$/, manejar: rellenar },
    { metodos: ['POST'], patron: /^\/v1\/ia\/generar$/, manejar: generar },
    { metodos: ['GET'], patron: /^\/v1\/ia\/trabajos\/[a-z0-9-]+(\/resultado)?$/, manejar: trabajo },
    {
      metodos: ['POST'],
      patron: /^\/v1\/ia\/(quitar|quitar\/lote|mejorar|segmentar|detectar|caras)$/,
      manejar: otroTrabajo,
    },
    {
      metodos: ['GET'],
      patron: /^\/v1\/ia\/quitar\/trabajos$/,
      // Ids of the caller's own jobs alone, out of a store shared by all accounts.
      manejar: (c) => json(200, { trabajos: trabajos.todos().filter((t) => t.email === c.cuenta!.email).map((t) => t.id) }),
    },
    {
      metodos: ['GET', 'PUT', 'POST'],
      patron: /^\/v1\/presets$/,
      manejar: (c) => {
        // PUT and POST both replace the whole list, and a body without an array empties it.
        if (c.metodo !== 'GET') c.cuenta!.presets = Array.isArray(leerJson(c).presets) ? (leerJson(c).presets as unknown[]) : [];
        return json(200, { presets: c.cuenta!.presets ?? [] });
      },
    },
    { metodos: ['GET', 'POST'], patron: /^\/v1\/verificacion$/, manejar: () => json(200, { verificado: true }) },
    {
      metodos: ['GET', 'PUT'],
      patron: /^\/v1\/culling\/perfil$/,
      manejar: (c) => {
        // The body is stored whole, with no check of its fields, in the same account field that yo
        // reports.
        if (c.metodo === 'PUT') c.cuenta!.culling = leerJson(c);
        return json(200, c.cuenta!.culling ?? {});
      },
    },
    { metodos: ['GET', 'POST'], patron: /^\/v1\/asistente$/, manejar: () => json(200, { disponible: true }) },
    { metodos: ['GET'], patron: /^\/v1\/asistentes\/estado$/, manejar: () => asistente.estado() },
    { metodos: ['GET'], patron: /^\/puente\/escuchar$/, manejar: () => ({ estado: 200, flujo: true }) },
    {
      metodos: ['POST'],
      patron: /^\/puente\/respuesta$/,
      manejar: (c) => {
        asistente.recibirRespuesta(leerJson(c));
        return json(200, {});
      },
    },
    {
      metodos: ['POST', 'DELETE'],
      patron: /^\/puente\/resumen$/,
      manejar: (c) => {
        asistente.recibirResumen(c.metodo, leerJson(c));
        return json(200, {});
      },
    },
    { metodos: ['PUT'], patron: new RegExp(`^/v1/brunaterra/envios/${UUID}/fotos/[0-9A-Fa-f-]{36}$`), manejar: fotoEntregada },
    { metodos: ['GET'], patron: /^\/v1\/asistentes$/, manejar: () => json(200, { asistentes: [] }) },
    { metodos: ['GET', 'DELETE'], patron: new RegExp(`^/v1/asistentes/${UUID}$`), manejar: () => fallo(404, 'Ese asistente no existe') },
    {
      metodos: ['GET'],
      patron: new RegExp(`^/v1/brunaterra/carpetas/${UUID}$`),
      manejar: (c) => json(200, { id: c.partes[3], fotos: [] }),
    },
    { metodos: ['GET', 'POST'], patron: /^\/v1\/brunaterra\/eleccion$/, manejar: () => json(200, { fotos: [] }) },
    {
      metodos: ['GET'],
      patron: /^\/v1\/brunaterra\/galerias$/,
      manejar: (c) => json(200, { galerias: [], q: c.busqueda.get('q') ?? '' }),
    },
    { metodos: ['GET', 'POST'], patron: /^\/v1\/brunaterra\/envios$/, manejar: envio },
    { metodos: ['GET'], patron: new RegExp(`^/v1/brunaterra/envios/${UUID}$`), manejar: envio },
    { metodos: ['POST'], patron: new RegExp(`^/v1/brunaterra/envios/${UUID}/cerrar$`), manejar: envio },
  ];

  // --- remote control, for a stand-in running in another process --------------------------------
  function control(c: Contexto): Respuesta {
    // A body that is not a JSON object reads as empty, so each switch below falls back to its
    // default or leaves things alone.
    const b = leerJson(c);
    switch (c.ruta) {
      case '/_prueba/fallos': {
        // JSON has no RegExp and no Infinity, so the path comes as pattern text and an endless
        // rule as the word siempre. Anything unknown falls back: the fault to 500, the count to 1.
        // With fallo 503 and veces 2, the rule is set for two requests.
        const regla: ReglaFallo = {
          fallo: typeof b.fallo === 'number' || b.fallo === 'sin-conexion' || b.fallo === 'cortar' ? b.fallo : 500,
          ruta: typeof b.ruta === 'string' ? new RegExp(b.ruta) : undefined,
          metodo: typeof b.metodo === 'string' ? b.metodo : undefined,
          veces: typeof b.veces === 'number' ? b.veces : b.veces === 'siempre' ? Infinity : 1,
          cuerpo: b.cuerpo,
        };
        fallos.programar(regla);
        return json(200, {});
      }
      case '/_prueba/lento':
        // Without a number the delay becomes 0, which atender takes as no wait.
        fallos.lento(typeof b.ms === 'number' ? b.ms : 0);
        return json(200, {});
      case '/_prueba/lleno':
        fallos.lleno(b.si === true);
        return json(200, {});
      case '/_prueba/fotos':
        // Null is passed on as a value of its own, while an absent field leaves the limit as it
        // was.
        if (b.llenoTras === null || typeof b.llenoTras === 'number') fotos.llenoTras(b.llenoTras);
        if (typeof b.borrada === 'string') fotos.borrada(b.borrada);
        if (typeof b.poda === 'number') fotos.poda(b.poda);
        // The folder's path lets a test in another process look at the stored files.
        return json(200, { carpeta: fotos.carpeta });
      case '/_prueba/caducar':
        cuentas.caducarTodas();
        return json(200, {});
      case '/_prueba/generar':
        // Text is passed on as the error and any other value as null; an absent field touches
        // nothing.
        if (b.error !== undefined) generativos.conError(typeof b.error === 'string' ? b.error : null);
        if (b.rota === true) generativos.conImagenRota();
        if (b.atascar === true) generativos.atascar();
        return json(200, {});
      // The fields are applied in this order, so one call can set a script, send a message and
      // then cut the connection. The answer is taken after the changes, and a call with no fields
      // simply reads the state.
      case '/_prueba/asistente': {
        if (typeof b.disponible === 'boolean' || typeof b.disponible === 'number') asistente.ponerDisponible(b.disponible);
        if (Array.isArray(b.guion)) asistente.guion(b.guion as GuionConexion[]);
        if (typeof b.mandar === 'string') asistente.mandar(b.mandar);
        if (b.cortar === true) asistente.cortar();
        return json(200, { respuestas: asistente.respuestas, conexiones: asistente.conexiones, abiertas: asistente.abiertas() });
      }
      case '/_prueba/limpiar':
        // Just the faults and the generative jobs are reset; accounts, photos and the assistant
        // keep their state.
        fallos.limpiar();
        generativos.limpiar();
        return json(200, {});
      default:
        return fallo(404, 'No existe');
    }
  }

  function enviar(res: ServerResponse, r: Respuesta): void {
    // An empty array is still truthy, so a file of zero bytes is sent as a file and not as an
    // empty answer.
    if (r.bytes) {
      res.writeHead(r.estado, { 'content-type': r.tipo ?? 'application/octet-stream', 'content-length': r.bytes.length });
      res.end(r.bytes);
    } else if (r.json !== undefined) {
      const texto = JSON.stringify(r.json);
      // The length is counted in bytes, not characters: an accented letter takes two in UTF-8, and
      // a count of characters would cut the end off the Spanish texts.
      res.writeHead(r.estado, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(texto) });
      res.end(texto);
    } else {
      res.writeHead(r.estado, { 'content-length': 0 });
      res.end();
    }
  }

  // Takes a request through fixed stages: read the body, answer control calls, record, delay,
  // apply a fault, then find the route and check the session. The order decides what a test can
  // provoke, so a step should not be moved lightly.
  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is needed only because req.url holds a path and no host.
    const url = new URL(req.url ?? '/', 'http://servicio');
    const metodo = (req.method ?? 'GET').toUpperCase();
    const autorizacion = req.headers.authorization ?? '';
    // Seven is the length of the word Bearer with its space.
    const token = autorizacion.startsWith('Bearer ') ? autorizacion.slice(7) : undefined;
    const cuerpo = await leerCuerpo(req);
    const c: Contexto = {
      metodo,
      ruta: url.pathname,
      busqueda: url.searchParams,
      partes: url.pathname.split('/').filter(Boolean),
      token,
      cuenta: cuentas.deToken(token),
      cuerpo,
      tipo: req.headers['content-type'] ?? '',
    };
    // Answered ahead of the delay and the faults, so the switches still work while a rule makes
    // every path fail.
    if (c.ruta.startsWith('/_prueba/')) return enviar(res, control(c));
    peticiones.push({ metodo, ruta: url.pathname + url.search, conToken: token !== undefined });

    if (fallos.espera > 0) await new Promise((r) => setTimeout(r, fallos.espera));
    // Asked before the route and the session, so a rule can hit public and unknown paths too, and
    // a forced status hides the 401 or 404 that would have come.
    const regla = fallos.tomar(metodo, c.ruta);
    if (regla?.fallo === 'sin-conexion') {
      // Closed without a single byte of answer, which the client sees as a lost connection and not
      // as an HTTP status.
      req.socket.destroy();
      return;
    }
    if (regla?.fallo === 'cortar') {
      // Promises 1000 bytes and sends 10, so the client gets a good status first and fails while
      // reading the body.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 1000 });
      res.write(Buffer.alloc(10));
      // The short wait gives the headers and the first bytes time to leave before the socket goes.
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    if (typeof regla?.fallo === 'number') {
      // A rule without a body answers with the bare status, so the client has no error text to
      // read.
      return enviar(res, regla.cuerpo === undefined ? { estado: regla.fallo } : json(regla.fallo, regla.cuerpo));
    }

    // Path, then method, then session: an unknown path gives 404 and a wrong method 405 even
    // without a token.
    const ruta = rutas.find((r) => r.patron.test(c.ruta));
    if (!ruta) return enviar(res, fallo(404, 'No existe'));
    if (!ruta.metodos.includes(metodo)) return enviar(res, fallo(405, 'Método no admitido'));
    if (!ruta.publica && !c.cuenta) return enviar(res, fallo(401, 'Sesión no válida'));
    const r = await ruta.manejar(c);
    // The assistant channel takes over the response and keeps it open; enviar would end it.
    if (r.flujo) asistente.escuchar(req, res);
    else enviar(res, r);
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch(() => {
      // Once headers are out, a second status cannot be written, so the connection is broken off
      // and the client does not take a partial answer for a whole one.
      if (!res.headersSent) enviar(res, fallo(500, 'Error interno del servicio de prueba'));
      else res.destroy();
    });
  });
  await new Promise<void>((resolver, rechazar) => {
    // A port already in use arrives as this event and not as an exception, so it has to be turned
    // into the rejection.
    servidor.once('error', rechazar);
    servidor.listen(opciones.puerto ?? 0, '127.0.0.1', () => resolver());
  });
  // With port 0 the system picks a free one, which is known only after listening has begun.
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    fallos,
    cuentas,
    trabajos,
    generativos,
    fotos,
    asistente,
    entregadas,
    peticiones,
    cerrar: async () => {
      await new Promise<void>((resolver) => {
        servidor.close(() => resolver());
        // close alone waits for open connections, and an event stream could keep it waiting
        // without end.
        servidor.closeAllConnections();
      });
      // A folder given by the caller is left in place with its files; the temporary one goes once
      // the server has closed.
      if (opciones.carpetaFotos === undefined) await rm(fotos.carpeta, { recursive: true, force: true });
    },
  };
}
