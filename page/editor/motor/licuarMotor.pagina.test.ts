// The engine compositing a pixel layer through its liquify filter, with the mesh read from the editor store:
// unwarped while the filter is off, warped as the filter's own tiles while it is on, and the field handle
// and atlases freed when the filter goes and when the engine closes.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaEditor, FiltroCapa } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, docNuevo } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../documento/edicion.ts';
import { CampoGpu } from '../licuar/campoGpu.ts';
import { FuenteLicuada } from '../licuar/fuenteLicuada.ts';
import { limitesB64 } from '../licuar/limitesLicuar.ts';
import { codificarMalla } from '../licuar/mallaLicuar.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { Compresor } from '../teselas/compresor.ts';
import { MotorEditor } from './motorEditor.ts';

const L = 512;
const W = 1024;
const H = 512;
const MALLA = 'mallas/malla-e-m1.bin';

/** The editor store as the engine reads it: one photo's files by relative path. */
function almacenConArchivos(archivos: Map<string, Uint8Array>): void {
  const api = { leerArchivo: async (fotoId: string, ruta: string) => archivos.get(`${fotoId}/${ruta}`) ?? null };
  Object.defineProperty(globalThis, 'talvoEditor', { value: api, configurable: true, writable: true });
}

/** Two opaque level-0 tiles with a pattern that shows any displacement, put where the engine finds stored tiles. */
function teselasPatron(m: MotorEditor): Record<string, string> {
  const t: Record<string, string> = {};
  for (const tx of [0, 1]) {
    const px = new Uint8Array(L * L * 4);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([((x + tx * L) * 7) & 255, (y * 5) & 255, ((x ^ y) & 16) * 8, 255], 4 * (y * L + x));
    const tex = m.pool.nueva('rgba8');
    m.g.subir(tex, px, L, 0, 0, L, L);
    m.pool.poner(`T:p${tx}`, tex, 'rgba8', `p${tx}`);
    t[`${tx},0`] = `p${tx}`;
  }
  return t;
}

/** A push across the seam of the two tiles, written with the mesh writer; the filter record that names it. */
function mallaEmpujada(m: MotorEditor, archivos: Map<string, Uint8Array>): FiltroCapa {
  const c = new CampoGpu(m.g, W, H);
  for (let i = 0; i < 10; i++) c.sello({ modo: 'deformar', centro: [480 + 6 * i, 256], mov: [6, 3], radio: 60, densidad: 0.5, fuerza: 1 });
  const l = c.limites();
  archivos.set(`f/${MALLA}`, codificarMalla({ W: c.W, H: c.H, celda: c.celda, w: c.w, h: c.h, pincel: c.leerCampo(), mascara: c.leerMascara() }));
  c.soltar();
  return { clase: 'licuar', activo: true, malla: MALLA, limites: limitesB64(l.datos), nx: l.nx, ny: l.ny };
}

/** A composite tile or a source tile as 8-bit values, whatever its texture format. */
function bytes(m: MotorEditor, tex: WebGLTexture, formato: string): number[] {
  const v = m.g.leer(tex, formato);
  return Array.from(v, (x) => (v instanceof Float32Array ? Math.round(x * 255) : x));
}

function maxDiferencia(a: number[], b: number[]): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

prueba('a layer with a liquify filter composites warped while the filter is on and as it is while off', async () => {
  const archivos = new Map<string, Uint8Array>();
  almacenConArchivos(archivos);
  const m = new MotorEditor(new OffscreenCanvas(8, 8), 8 * 2 ** 30, new Compresor(1));
  m.sinVista = true;
  m.almacen = { fotoId: 'f', leer: async () => null } as unknown as AlmacenTeselas;
  const bytesAntes = m.g.bytes;
  try {
    const filtro = mallaEmpujada(m, archivos);
    let d = docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H] });
    const capa: CapaEditor = { ...capaPixelesNueva(d, 'A'), id: 'a', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: teselasPatron(m) } };
    d = anadirCapa(d, capa);
    const conFiltro = (f: FiltroCapa | null) => cambiarCapa(d, 'a', () => ({ filtros: f ? [f] : [] }));
    const compuesta = async () => {
      const t = await m.comp.tesela(m.plan(), m.fondo(), 0, 0, 0);
      return bytes(m, t!.tex, m.comp.formatoAcc);
    };

    m.ponerDoc(conFiltro({ ...filtro, activo: false }));
    const propia = bytes(m, (await m.fuentes.get('a')!.tesela(0, 0, 0))!.tex, 'rgba8');
    igual(maxDiferencia(await compuesta(), propia), 0, 'apagado: los píxeles de la capa');
    igual(m.licuadas.size, 0);

    m.ponerDoc(conFiltro(filtro));
    const deformada = await compuesta();
    const licuada = m.licuadas.get('a');
    verdadero(licuada instanceof FuenteLicuada && m.fuenteDe(m.doc!.capas.find((c) => c.id === 'a')!) === licuada, 'la capa se compone a través de su filtro');
    const suya = bytes(m, (await licuada!.tesela(0, 0, 0))!.tex, 'rgba8');
    igual(maxDiferencia(deformada, suya), 0, 'encendido: la tesela del filtro');
    verdadero(maxDiferencia(deformada, propia) > 16, 'la tesela compuesta está deformada');
    verdadero(m.campos.get(MALLA)?.campo !== null, 'la malla leída del almacén');

    // Dropping the filter forgets its source and frees the field's texture.
    const conCampo = m.g.bytes;
    m.ponerDoc(conFiltro(null));
    igual(m.licuadas.size + m.campos.size, 0);
    verdadero(m.g.bytes < conCampo, `bytes ${m.g.bytes} < ${conCampo}`);
    igual(maxDiferencia(await compuesta(), propia), 0, 'sin filtro: los píxeles de la capa');

    // Closing with a warp on screen frees the field and the liquify atlases too.
    m.ponerDoc(conFiltro(filtro));
    await compuesta();
  } finally {
    m.cerrar();
  }
  igual(m.g.bytes, bytesAntes, 'memoria del procesador gráfico tras cerrar');
});

prueba('a mesh that cannot be read leaves the layer unwarped; a failing read is logged once per mesh', async () => {
  const m = new MotorEditor(new OffscreenCanvas(8, 8), 8 * 2 ** 30, new Compresor(1));
  m.sinVista = true;
  m.almacen = { fotoId: 'f', leer: async () => null } as unknown as AlmacenTeselas;
  const avisos: unknown[][] = [];
  const warn = console.warn;
  console.warn = (...a: unknown[]) => void avisos.push(a);
  try {
    const filtro = mallaEmpujada(m, new Map());
    let d = docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H] });
    d = anadirCapa(d, { ...capaPixelesNueva(d, 'A'), id: 'a', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: teselasPatron(m) } });
    m.ponerDoc(d);
    const propia = bytes(m, (await m.fuentes.get('a')!.tesela(0, 0, 0))!.tex, 'rgba8');
    const casos: [string, () => Promise<Uint8Array | null>, number][] = [
      ['falta el archivo', async () => null, 0],
      ['falla la lectura', async () => Promise.reject(new Error('sin puente')), 1],
    ];
    for (const [nombre, leerArchivo, avisados] of casos) {
      // A mesh of its own for each case, so no composite of an earlier case stands in.
      const suyo = { ...filtro, malla: `mallas/${avisados}.bin` };
      Object.defineProperty(globalThis, 'talvoEditor', { value: { leerArchivo }, configurable: true, writable: true });
      avisos.length = 0;
      m.ponerDoc(cambiarCapa(d, 'a', () => ({ filtros: [] })));
      m.ponerDoc(cambiarCapa(d, 'a', () => ({ filtros: [suyo] })));
      for (const tx of [0, 1]) await m.comp.tesela(m.plan(), m.fondo(), 0, tx, 0);
      const t = await m.comp.tesela(m.plan(), m.fondo(), 0, 0, 0);
      igual(maxDiferencia(bytes(m, t!.tex, m.comp.formatoAcc), propia), 0, nombre);
      igual(avisos.filter((a) => a[0] === 'Editor: malla').length, avisados, `${nombre}: avisos`);
    }
  } finally {
    console.warn = warn;
    m.cerrar();
  }
});
