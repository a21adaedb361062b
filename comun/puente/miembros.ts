// The complete list of what the page can ask of the back end: every member of the bridge objects,
// its kind and the types of its arguments. The bridge script publishes exactly these members and the
// back end checks every frame against them before a handler runs.

/**
 * Requests that name something on disk, or answer false for what they refuse, take 'cualquiera' and
 * check the value themselves, so that each refusal carries its own short text.
 *
 * Argument types: 'texto', 'numero', 'booleano', 'objeto', 'lista', 'bytes', 'nulo', 'cualquiera',
 * joined by '|' for alternatives; a trailing '?' makes the argument optional (absent or null).
 */
export type TipoArgumento = string;

export type TipoMiembro =
  /** called with arguments, answers once */
  | 'pedido'
  /** one-way, no answer */
  | 'aviso'
  /** registers a page function called on each event */
  | 'oyente'
  /** registers a listener and returns its remover */
  | 'oyenteQuitable'
  /** registers the page function that answers the back end's requests of this kind */
  | 'respuesta'
  /** registers the page function that serves one kind of the back end's pixel requests */
  | 'pixeles';

export interface Miembro {
  tipo: TipoMiembro;
  args?: TipoArgumento[];
}

const p = (...args: TipoArgumento[]): Miembro => ({ tipo: 'pedido', args });
const aviso = (...args: TipoArgumento[]): Miembro => ({ tipo: 'aviso', args });
const oyente: Miembro = { tipo: 'oyente' };
const quitable: Miembro = { tipo: 'oyenteQuitable' };
const respuesta: Miembro = { tipo: 'respuesta' };
const pixeles: Miembro = { tipo: 'pixeles' };

export const MIEMBROS_TALVO: Record<string, Miembro> = {
  // catalogue, system and window
  cargarCatalogo: p(),
  guardarCatalogo: p('objeto'),
  guardarCambiosCatalogo: p('objeto'),
  avisoCatalogo: p(),
  /** The catalogue's writes fail: the user's text after each failed try, null once one lands. */
  alCatalogoSinGuardar: oyente,
  alCerrar: respuesta,
  memoriaTotal: p(),
  leerAprendizaje: p('texto|numero'),
  guardarAprendizaje: p('texto|numero', 'texto'),
  archivosPendientes: p(),
  galeriasBrunaterraPendientes: p(),
  alAbrirArchivos: oyente,
  alAbrirGaleriaBrunaterra: oyente,
  alCambiarPantallaCompleta: oyente,
  pantallaCompleta: p('booleano?'),
  enPantallaCompleta: p(),
  mostrarEnCarpeta: p('texto'),
  abrirEnlace: p('cualquiera'),
  trabajando: p('booleano'),
  anadirFondos: p(),
  borrarFondo: p('cualquiera'),
  faltaOriginal: p('lista', 'booleano?'),
  quitarFotoLocal: p('cualquiera'),
  carpetaTemporal: p(),
  // photos
  importar: p('texto|lista?', 'booleano?'),
  importarEn: p('texto|lista?', 'booleano?', 'booleano?'),
  copiarProyecto: p('texto', 'lista', 'cualquiera', 'booleano?'),
  carpetaGuardar: p(),
  revelarFoto: p('texto'),
  actualizarMotor: p('texto'),
  motorAnterior: p('texto', 'cualquiera', 'booleano?'),
  aplicarMotorAnterior: p('texto', 'texto', 'booleano?'),
  leerExif: p('lista'),
  rawAdmiteXmp: p('texto'),
  guardarPerfil: p('cualquiera', 'cualquiera'),
  leerPerfil: p('cualquiera'),
  guardarDcp: p('cualquiera', 'cualquiera'),
  leerDcp: p('cualquiera'),
  guardarParche: p('cualquiera', 'cualquiera', 'bytes'),
  carpetaEstilo: p(),
  leerEstilo: p('cualquiera'),
  elegirCarpeta: p(),
  exportarExistentes: p('lista'),
  guardarArchivo: p('texto', 'texto', 'bytes|nulo', 'texto', 'texto?', 'objeto?', 'objeto?', 'cualquiera'),
  copiarOriginal: p('texto', 'texto', 'texto', 'cualquiera', 'objeto?', 'objeto?', 'cualquiera', 'cualquiera'),
  medirMetadatos: p('texto', 'cualquiera', 'objeto?'),
  guardarXmp: p('texto', 'objeto?', 'objeto?', 'cualquiera', 'objeto?'),
  estrellasXmp: p('lista'),
  appEditarEn: p('texto', 'booleano?'),
  carpetaEditarEn: p('texto'),
  abrirEditarEn: p('texto', 'objeto'),
  buscarLightroom: p(),
  carpetaLightroom: p(),
  abrirEnLightroom: p('lista'),
  leerPresetsLightroom: p(),
  exportarPresetsLightroom: p('lista'),
  infoCopiaTarjeta: p('lista', 'texto?', 'texto?'),
  copiarDeTarjeta: p('lista', 'texto?', 'objeto?'),
  cancelarCopiaTarjeta: p(),
  estadoCopiaTarjeta: p(),
  // AI retouch, account and service
  estadoMotor: p(),
  iniciarSesion: p('texto', 'texto', 'texto?'),
  registrarse: p('objeto'),
  cerrarSesion: p(),
  nube: p('texto', 'texto?', 'cualquiera'),
  retocar: p('texto', 'texto?', 'cualquiera', 'booleano?'),
  quitarFondo: p('texto', 'texto?'),
  alProgreso: quitable,
  guardarMejora: p('texto', 'texto', 'bytes', 'numero', 'numero', 'numero?'),
  cacheQuitar: p('texto', 'texto', 'texto', 'bytes?'),
  // cloud and studio service
  nubeSubir: p('objeto', 'cualquiera', 'bytes?', 'booleano?', 'booleano?'),
  nubeSubirExportada: p('texto', 'texto', 'booleano?'),
  nubeCambios: p('texto|numero?'),
  nubeBajar: p('objeto', 'booleano?', 'booleano?'),
  nubeEditorConflicto: p('objeto'),
  nubeEditorAdoptar: p('objeto'),
  nubeBorrar: p('texto'),
  enviarFotoBrunaterra: p('texto', 'texto'),
  enviarArchivoBrunaterra: p('texto', 'texto', 'texto'),
  // diagnostics, graphics and updates
  apuntarError: aviso('cualquiera'),
  apuntarRastro: aviso('cualquiera'),
  apuntarNota: aviso('cualquiera'),
  avisarLento: aviso('cualquiera'),
  estadoGpu: p(),
  reintentarGpu: aviso(),
  alCaerGpu: oyente,
  buscarActualizacion: p(),
  instalarActualizacion: p(),
  version: p(),
  alActualizar: quitable,
  // events of the photo pipeline
  alImportar: oyente,
  alLoteImportado: oyente,
  alImportarFallidas: oyente,
  alImportarAvisos: oyente,
  alRevelarFoto: oyente,
  alCambiarRutas: oyente,
  alCambiarEditadaFuera: oyente,
  alCopiaTarjeta: oyente,
  alCopiadasTarjeta: oyente,
  // pixel requests of the back end
  alRevelar: pixeles,
  alPedirNeutra: pixeles,
  alConvertirPerfil: pixeles,
};

export const MIEMBROS_ASISTENTE: Record<string, Miembro> = {
  alOrden: oyente,
  alCancelar: oyente,
  alEstado: oyente,
  alDisponible: oyente,
  responder: p('cualquiera'),
  configuracion: p(),
  configurar: p('objeto'),
  resumen: p('cualquiera'),
  alFrente: p(),
};

export const MIEMBROS_CAMARA: Record<string, Miembro> = {
  hayUsb: p(),
  carpeta: p(),
  buscar: p(),
  conectar: p('cualquiera'),
  vigilar: p('cualquiera'),
  nombre: p('cualquiera'),
  disparar: p(),
  vista: p('cualquiera'),
  desconectar: p(),
  alSuceso: oyente,
};

export const MIEMBROS_EDITOR: Record<string, Miembro> = {
  leerDoc: p('texto'),
  guardarDoc: p('texto', 'objeto'),
  escribir: p('texto', 'lista'),
  gc: p('texto', 'lista', 'booleano?'),
  ocupado: p('texto'),
  borrarTodo: p('texto'),
  guardarTmp: p('texto', 'objeto'),
  recuperar: p('texto'),
  descartarTmp: p('texto'),
  leerArchivo: p('texto', 'texto'),
  psdActivo: p('booleano'),
  psdElegir: p('texto', 'booleano?'),
  psdGuardar: p('objeto', 'cualquiera', 'texto?'),
  fuente: p('texto'),
  nubeTraer: p('texto', 'booleano?'),
  conflictos: p('texto'),
  quitarConflicto: p('texto', 'texto'),
  nubePeso: p(),
  guardarMalla: p('bytes', 'texto'),
  abrirMalla: p(),
  lienzoMontaje: p('texto', 'bytes'),
};

/** The harness's test functions, published only while it runs. */
export const MIEMBROS_PRUEBAS: Record<string, Miembro> = {
  talvoCapturar: p('texto'),
  talvoRaton: p('texto', 'numero', 'numero', 'booleano?', 'booleano?'),
  talvoZoom: p('cualquiera'),
  talvoSoltar: p('lista', 'numero', 'numero', 'lista?'),
};

/**
 * The one notice on which the page answers every pixel request: the request's random id, then the
 * result's bytes, or nothing and the failure's text. No member publishes it; the bridge's answer
 * loops send it.
 */
export const CANAL_RESPUESTA_PIXELES = 'respuestaPixeles';
const MIEMBRO_RESPUESTA_PIXELES: Miembro = aviso('texto', 'cualquiera', 'cualquiera');

/**
 * `rutaDeArchivo` of `talvo` is the bridge's own: it keeps the dropped file under a random handle,
 * which it sends on this request; the shell reaches the file through the global of this name and asks
 * the browser for its path, so that the path always comes from the browser, never from the page.
 */
export const CANAL_RUTA_SOLTADO = 'rutaDeArchivoSoltado';
export const GLOBAL_ARCHIVOS_SOLTADOS = '__talvoArchivoSoltado';
const MIEMBRO_RUTA_SOLTADO: Miembro = p('texto');

/** The channel of a member: its name, with the group as prefix for the nested and editor members. */
export const canalDe = {
  talvo: (m: string) => m,
  asistente: (m: string) => `asistente.${m}`,
  camara: (m: string) => `camara.${m}`,
  editor: (m: string) => `editor.${m}`,
  pruebas: (m: string) => `pruebas.${m}`,
};

/** Every request and notice channel with its member, for the back end's checks. */
export function tablaDeCanales(): Map<string, Miembro> {
  const tabla = new Map<string, Miembro>();
  const anadir = (grupo: Record<string, Miembro>, canal: (m: string) => string) => {
    for (const [nombre, m] of Object.entries(grupo)) tabla.set(canal(nombre), m);
  };
  anadir(MIEMBROS_TALVO, canalDe.talvo);
  anadir(MIEMBROS_ASISTENTE, canalDe.asistente);
  anadir(MIEMBROS_CAMARA, canalDe.camara);
  anadir(MIEMBROS_EDITOR, canalDe.editor);
  anadir(MIEMBROS_PRUEBAS, canalDe.pruebas);
  tabla.set(CANAL_RESPUESTA_PIXELES, MIEMBRO_RESPUESTA_PIXELES);
  tabla.set(CANAL_RUTA_SOLTADO, MIEMBRO_RUTA_SOLTADO);
  return tabla;
}

function tipoDeValor(v: unknown): string {
  if (v === null || v === undefined) return 'nulo';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'numero';
  if (typeof v === 'boolean') return 'booleano';
  if (v instanceof Uint8Array) return 'bytes';
  if (Array.isArray(v)) return 'lista';
  if (typeof v === 'object') return 'objeto';
  return 'otro';
}

/** The first argument that does not match its member's types, or undefined when all match. */
export function argumentoInvalido(m: Miembro, args: unknown[]): number | undefined {
  const tipos = m.args ?? [];
  if (args.length > tipos.length) return tipos.length;
  for (let i = 0; i < tipos.length; i++) {
    const t = tipos[i];
    const opcional = t.endsWith('?');
    const permitidos = (opcional ? t.slice(0, -1) : t).split('|');
    if (permitidos.includes('cualquiera')) continue;
    const real = tipoDeValor(args[i]);
    if (real === 'nulo' && opcional) continue;
    if (!permitidos.includes(real)) return i;
  }
  return undefined;
}
