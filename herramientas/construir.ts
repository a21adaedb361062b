// Builds the page, the bridge script and every page worker into build/.
// With --si-hace-falta it builds only when a source is newer than the last build.
import { build, type Metafile } from 'esbuild';
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionArchivo } from '../main/escritorio/versionArchivo.ts';
import { escribirFuentesIncluidas } from './fuentesIncluidas.ts';
import { cortarCapaFinal } from './modeloPersonas.ts';
import { fuenteReact, reactDelGuion } from './reactClasico.ts';

export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CARPETA_BUILD = join(RAIZ, 'build');
const SELLO = join(CARPETA_BUILD, '.sello');
const FUENTES = ['main', 'page', 'bridge', 'comun', 'resources'];

async function archivos(carpeta: string): Promise<string[]> {
  const todos: string[] = [];
  let entradas;
  try {
    entradas = await readdir(carpeta, { withFileTypes: true });
  } catch {
    return todos;
  }
  for (const e of entradas) {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) todos.push(...(await archivos(ruta)));
    else todos.push(ruta);
  }
  return todos;
}

/** Page workers: every `<nombre>.worker.ts` under page/, built to /trabajadores/<nombre>.js. */
export async function trabajadores(): Promise<string[]> {
  return (await archivos(join(RAIZ, 'page'))).filter((r) => r.endsWith('.worker.ts'));
}

async function haceFalta(): Promise<boolean> {
  let sello: number;
  try {
    sello = (await stat(SELLO)).mtimeMs;
  } catch {
    return true;
  }
  // The build itself and the modules of its own it imports: a change to how it builds is a change.
  const propios = ['construir.ts', 'reactClasico.ts', 'fuentesIncluidas.ts', 'modeloPersonas.ts'].map((a) => join(RAIZ, 'herramientas', a));
  const extra = [join(RAIZ, 'package-lock.json'), ...propios];
  for (const carpeta of FUENTES) extra.push(...(await archivos(join(RAIZ, carpeta))));
  for (const r of extra) {
    if ((await stat(r)).mtimeMs > sello) return true;
  }
  return false;
}

/** The editor's style sheets, each beside the components it styles, as one sheet: the window's first. */
async function hojasEditor(): Promise<string> {
  const primera = join(RAIZ, 'page/editor/ventana/editor.css');
  const resto = (await archivos(join(RAIZ, 'page/editor'))).filter((r) => r.endsWith('.css') && r !== primera).sort();
  const textos = await Promise.all([primera, ...resto].map((r) => readFile(r, 'utf8')));
  return textos.join('\n');
}

/**
 * The raw decoder's wasm and its thread script are fetched beside the worker that loads them
 * (`new URL(..., import.meta.url)` inside the library), so they are copied next to the workers.
 */
async function copiarWasm(): Promise<void> {
  const destino = join(CARPETA_BUILD, 'trabajadores');
  await mkdir(destino, { recursive: true });
  for (const archivo of ['libraw.js', 'libraw.wasm']) {
    await copyFile(join(RAIZ, 'node_modules/libraw-wasm/dist', archivo), join(destino, archivo));
  }
}

/**
 * The face mesh's two models ship packed in one data file of their package, whose loader script lists
 * each file's byte range; they are cut out at build time so that nothing is fetched at run time. The
 * person model of the same family is a file of its package, its last layer cut off for the runner. The
 * model runner's wasm and its loader scripts are fetched by the runner from the folder it is told.
 */
async function copiarCaras(): Promise<void> {
  const malla = join(RAIZ, 'node_modules/@mediapipe/face_mesh');
  const cargador = await readFile(join(malla, 'face_mesh_solution_packed_assets_loader.js'), 'utf8');
  const tabla = /loadPackage\((\{"files".*?\})\);/.exec(cargador);
  if (!tabla) throw new Error('La tabla de archivos de la malla facial no está en su cargador');
  const { files } = JSON.parse(tabla[1]) as { files: Array<{ filename: string; start: number; end: number }> };
  const datos = await readFile(join(malla, 'face_mesh_solution_packed_assets.data'));
  const destino = join(CARPETA_BUILD, 'modelos');
  await mkdir(destino, { recursive: true });
  for (const nombre of ['face_detection_short_range.tflite', 'face_landmark.tflite']) {
    const f = files.find((x) => basename(x.filename) === nombre);
    if (!f) throw new Error(`Falta ${nombre} en la malla facial`);
    await writeFile(join(destino, nombre), datos.subarray(f.start, f.end));
  }
  const personas = await readFile(join(RAIZ, 'node_modules/@mediapipe/selfie_segmentation/selfie_segmentation.tflite'));
  const { modelo, ...capaFinal } = cortarCapaFinal(personas);
  await writeFile(join(destino, 'selfie_segmentation.tflite'), modelo);
  await writeFile(join(destino, 'selfie_segmentation_final.json'), JSON.stringify(capaFinal));
  const origen = join(RAIZ, 'node_modules/@tensorflow/tfjs-tflite/wasm');
  const tflite = join(CARPETA_BUILD, 'tflite');
  await mkdir(tflite, { recursive: true });
  for (const archivo of await readdir(origen)) await copyFile(join(origen, archivo), join(tflite, archivo));
}

/** The chunks the page's first file imports, directly or through one another, as served addresses. */
export function trozosIniciales(metafile: Metafile): string[] {
  // The build's paths are written from the project's folder, with forward slashes on every system.
  const base = relative(RAIZ, CARPETA_BUILD).split(sep).join('/');
  const primero = `${base}/anfitrion.js`;
  if (!metafile.outputs[primero]) throw new Error(`El build no tiene ${primero}`);
  const vistos = new Set<string>();
  const pendientes = [primero];
  for (let f = pendientes.pop(); f !== undefined; f = pendientes.pop()) {
    for (const i of metafile.outputs[f]?.imports ?? []) {
      if (i.kind !== 'import-statement' || i.external || vistos.has(i.path)) continue;
      vistos.add(i.path);
      pendientes.push(i.path);
    }
  }
  return [...vistos].map((f) => f.slice(base.length)).sort();
}

/**
 * The page's document with its first file and those chunks announced at the top of its head, the
 * largest first: the browser asks for them before the style sheets and the bridge script, and the
 * longest downloads, whose compiling the page waits for, start first on its few connections.
 */
export function conPrecargas(html: string, metafile: Metafile): string {
  const ancla = '    <link rel="stylesheet"';
  if (!html.includes(ancla)) throw new Error('El documento de la página no tiene donde anunciar sus trozos');
  const base = relative(RAIZ, CARPETA_BUILD).split(sep).join('/');
  const bytes = (t: string) => metafile.outputs[`${base}${t}`]?.bytes ?? 0;
  const trozos = ['/anfitrion.js', ...trozosIniciales(metafile)].sort((a, b) => bytes(b) - bytes(a));
  const enlaces = trozos.map((t) => `    <link rel="modulepreload" href="${t}" />\n`);
  return html.replace(ancla, `${enlaces.join('')}${ancla}`);
}

/** The page's own files that its document names, beside the chunks. */
const NOMBRADOS = ['/anfitrion.js', '/react.js', '/puente.js', '/anfitrion.css', '/editor.css'];

/**
 * The document with each of those files named with the version of its content: the server lets the
 * browser keep a file asked for that way, and a new build's document asks for the new content.
 */
export function conVersiones(html: string, versiones: Record<string, string>): string {
  let resultado = html;
  for (const [archivo, version] of Object.entries(versiones)) {
    const nombre = `"${archivo}"`;
    if (!resultado.includes(nombre)) throw new Error(`El documento de la página no nombra ${archivo}`);
    resultado = resultado.replaceAll(nombre, `"${archivo}?v=${version}"`);
  }
  return resultado;
}

/**
 * V8's hint that all of a script's functions run as it loads. The page's first files get it: their
 * functions are then compiled with the script, on a background thread while it downloads, instead of
 * one by one on the page's thread as the first render calls them.
 */
const PISTA_CARGA = '//# allFunctionsCalledOnLoad\n';

/** A built script with the hint as its first line, and its source map moved one line down to match. */
export function conPistaDeCarga(codigo: string, mapa: string): { codigo: string; mapa: string } {
  const m = JSON.parse(mapa) as { mappings: string };
  return { codigo: PISTA_CARGA + codigo, mapa: JSON.stringify({ ...m, mappings: `;${m.mappings}` }) };
}

async function marcarCargaInicial(servidos: string[]): Promise<void> {
  for (const s of servidos) {
    const ruta = join(CARPETA_BUILD, s.slice(1));
    const { codigo, mapa } = conPistaDeCarga(await readFile(ruta, 'utf8'), await readFile(`${ruta}.map`, 'utf8'));
    await writeFile(ruta, codigo);
    await writeFile(`${ruta}.map`, mapa);
  }
}

/** Workers whose libraries load scripts with `importScripts`, which module workers lack. */
const CLASICOS = new Set(['caras', 'segmentar']);

export async function construir(): Promise<void> {
  await mkdir(CARPETA_BUILD, { recursive: true });
  const comun = { bundle: true, sourcemap: true, target: 'chrome120', logLevel: 'warning' as const, legalComments: 'none' as const };
  // The back end, bundled so that start-up does not compile TypeScript; packages stay in node_modules.
  // What it imports lazily becomes chunks of its own, so that their packages load only when asked
  // for (the page process starts before the heavier parts load).
  await rm(join(CARPETA_BUILD, 'arranque'), { recursive: true, force: true });
  await build({
    ...comun,
    // The PSD worker's thread starts from a script of its own beside the back end.
    entryPoints: { arranque: join(RAIZ, 'main/arranque.ts'), hiloPsd: join(RAIZ, 'main/psd/hiloPsd.ts') },
    outdir: CARPETA_BUILD,
    splitting: true,
    chunkNames: 'arranque/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });
  // The page's code is built as the product runs it: React in its production form, minified.
  const pagina = { ...comun, minify: true, define: { 'process.env.NODE_ENV': '"production"' } };
  await build({ ...pagina, entryPoints: [join(RAIZ, 'bridge/puente.ts')], outfile: join(CARPETA_BUILD, 'puente.js'), format: 'iife' });
  await build({
    ...pagina,
    stdin: { contents: fuenteReact(), resolveDir: RAIZ, sourcefile: 'react.js', loader: 'js' },
    outfile: join(CARPETA_BUILD, 'react.js'),
    format: 'iife',
  });
  // What the page shows at start is one file; the screens it imports lazily (the editor, develop,
  // retouch, export) and what they share are chunks of their own, fetched when first opened.
  await rm(join(CARPETA_BUILD, 'trozos'), { recursive: true, force: true });
  const { metafile } = await build({
    ...pagina,
    metafile: true,
    absWorkingDir: RAIZ,
    entryPoints: { anfitrion: join(RAIZ, 'page/anfitrion/principal.tsx') },
    outdir: CARPETA_BUILD,
    splitting: true,
    chunkNames: 'trozos/[name]-[hash]',
    format: 'esm',
    jsx: 'automatic',
    plugins: [reactDelGuion],
  });
  await marcarCargaInicial(['/anfitrion.js', '/react.js', ...trozosIniciales(metafile)]);
  const entradas = await trabajadores();
  for (const clasico of [false, true]) {
    const estas = entradas.filter((r) => CLASICOS.has(basename(r, '.worker.ts')) === clasico);
    if (!estas.length) continue;
    await build({
      ...comun,
      entryPoints: Object.fromEntries(estas.map((r) => [basename(r, '.worker.ts'), r])),
      outdir: join(CARPETA_BUILD, 'trabajadores'),
      format: clasico ? 'iife' : 'esm',
    });
  }
  await copiarWasm();
  await copiarCaras();
  await escribirFuentesIncluidas(RAIZ, join(RAIZ, 'resources/fuentes'));
  await copyFile(join(RAIZ, 'page/anfitrion/anfitrion.css'), join(CARPETA_BUILD, 'anfitrion.css'));
  await writeFile(join(CARPETA_BUILD, 'editor.css'), await hojasEditor());
  const versiones: Record<string, string> = {};
  for (const n of NOMBRADOS) versiones[n] = versionArchivo(await readFile(join(CARPETA_BUILD, n.slice(1))));
  const documento = conPrecargas(await readFile(join(RAIZ, 'page/anfitrion/index.html'), 'utf8'), metafile);
  await writeFile(join(CARPETA_BUILD, 'index.html'), conVersiones(documento, versiones));
  await writeFile(SELLO, new Date().toISOString());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const soloSiHaceFalta = process.argv.includes('--si-hace-falta');
  if (!soloSiHaceFalta || (await haceFalta())) await construir();
}
