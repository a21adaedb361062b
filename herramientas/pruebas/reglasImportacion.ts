// Which folder may import which, read off the real import graph (esbuild's own resolution, so every
// form of import counts): comun/ imports nothing of main/, page/ or bridge/; main/ and page/ never
// import each other; the bridge imports only comun/; only main/escritorio/ speaks to Chromium (its
// browser, DevTools and window modules are reached through the shell's interface); and no two folders
// of the back end import each other, directly or round a ring (main/a → main/b → main/a), so that each
// folder can be read from its own imports downward. The page's folders are held to the same, and to
// its layers: a page folder imports only folders of its own layer or below, so the host stands on top
// and nothing of the page imports it. A wrong arrow fails the build. Tests and their helpers (in
// `pruebas/` folders) are exempt.
import { build, type Metafile } from 'esbuild';
import { listar } from './archivos.ts';

const PROHIBIDAS: Record<string, string[]> = {
  comun: ['main', 'page', 'bridge', 'herramientas'],
  main: ['page', 'bridge', 'herramientas'],
  page: ['main', 'herramientas'],
  bridge: ['main', 'page', 'herramientas'],
};

/** Packages that only the test rigs use. */
const SOLO_HERRAMIENTAS = ['playwright-core'];

/** The shell's modules that know Chromium: its process, its DevTools protocol and its page target. */
const SOLO_ESCRITORIO = ['main/escritorio/navegador.ts', 'main/escritorio/protocolo.ts', 'main/escritorio/ventana.ts'];

/**
 * The page's layers, lowest first: what every module stands on, the image toolkit, then the modules in
 * their order, and the host on top.
 */
const CAPAS_PAGINA = [
  ['page/base', 'page/pixeles'],
  ['page/decoders'],
  ['page/retoque'],
  ['page/editor'],
  ['page/psd'],
  ['page/harness'],
  ['page/anfitrion'],
];

/** The page folders whose subfolders are folders of their own, in the rings as in the layers. */
const PAGINA_POR_PARTES = ['page/editor', 'page/retoque'];

const capaDe = (carpeta: string) => CAPAS_PAGINA.findIndex((c) => c.some((p) => carpeta === p || carpeta.startsWith(`${p}/`)));

const raizDe = (ruta: string) => ruta.split(/[\\/]/)[0];
const esDePrueba = (ruta: string) => /\.test\.ts$/.test(ruta) || /(^|[\\/])pruebas[\\/]/.test(ruta);

async function grafo(raiz: string): Promise<Metafile['inputs']> {
  const entradas = listar(raiz, Object.keys(PROHIBIDAS)).filter((a) => /\.(ts|tsx)$/.test(a) && !esDePrueba(a));
  const r = await build({
    entryPoints: entradas,
    absWorkingDir: raiz,
    bundle: true,
    write: false,
    metafile: true,
    packages: 'external',
    outdir: 'fuera-de-uso',
    format: 'esm',
    platform: 'neutral',
    jsx: 'automatic',
    logLevel: 'silent',
    loader: { '.css': 'empty', '.wasm': 'empty' },
  });
  return r.metafile.inputs;
}

/**
 * `main/catalogo` for `main/catalogo/x.ts`, `page/editor/vista` for `page/editor/vista/pruebas/y.ts`;
 * undefined for a file at a side's top.
 */
const carpetaDe = (ruta: string) => {
  const partes = ruta.split(/[\\/]/);
  if (partes.length <= 2) return undefined;
  const carpeta = `${partes[0]}/${partes[1]}`;
  return PAGINA_POR_PARTES.includes(carpeta) && partes.length > 3 ? `${carpeta}/${partes[2]}` : carpeta;
};

/** What is wrong, by the page's layers, with a page file's import of a file in another folder. */
function fueraDeCapa(archivo: string, nombre: string, de: string, a: string): string | undefined {
  const [cDe, cA] = [capaDe(de), capaDe(a)];
  if (cDe < 0) return `${de} no está en ninguna capa de la página`;
  if (cA < 0) return `${a} no está en ninguna capa de la página`;
  if (cA > cDe) return `${archivo} importa ${nombre}, de una capa de encima`;
  return undefined;
}

/** Every ring of folders, each as its folders in order (strongly connected parts of two or more). */
function anillos(aristas: Map<string, Set<string>>): string[][] {
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const salida: string[][] = [];
  let n = 0;
  const visitar = (v: string) => {
    indice.set(v, n);
    bajo.set(v, n++);
    pila.push(v);
    enPila.add(v);
    for (const w of aristas.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, indice.get(w)!));
    }
    if (bajo.get(v) === indice.get(v)) {
      const parte: string[] = [];
      let w: string;
      do {
        w = pila.pop()!;
        enPila.delete(w);
        parte.push(w);
      } while (w !== v);
      if (parte.length > 1) salida.push(parte.sort());
    }
  };
  for (const v of [...aristas.keys()].sort()) if (!indice.has(v)) visitar(v);
  return salida;
}

export async function infracciones(raiz: string): Promise<string[]> {
  const malas: string[] = [];
  const entreCarpetas = new Map<string, Set<string>>();
  for (const [archivo, { imports }] of Object.entries(await grafo(raiz))) {
    if (esDePrueba(archivo) || !(raizDe(archivo) in PROHIBIDAS)) continue;
    const desde = raizDe(archivo);
    for (const i of imports) {
      const nombre = i.original ?? i.path;
      if (i.external) {
        if (SOLO_HERRAMIENTAS.some((p) => i.path === p || i.path.startsWith(`${p}/`))) malas.push(`${archivo} importa ${nombre}`);
        continue;
      }
      const [de, a] = [carpetaDe(archivo), carpetaDe(i.path)];
      const lado = de && raizDe(de);
      if (de && a && de !== a && (lado === 'main' || lado === 'page') && raizDe(a) === lado && !esDePrueba(i.path)) {
        if (!entreCarpetas.has(de)) entreCarpetas.set(de, new Set());
        entreCarpetas.get(de)!.add(a);
        const capa = lado === 'page' ? fueraDeCapa(archivo, nombre, de, a) : undefined;
        if (capa && !malas.includes(capa)) malas.push(capa);
      }
      if (PROHIBIDAS[desde]?.includes(raizDe(i.path))) malas.push(`${archivo} importa ${nombre}`);
      else if (SOLO_ESCRITORIO.includes(i.path) && !archivo.startsWith('main/escritorio/')) {
        malas.push(`${archivo} importa ${nombre}, que solo el escritorio usa`);
      }
    }
  }
  for (const anillo of anillos(entreCarpetas)) malas.push(`las carpetas ${anillo.join(', ')} se importan en anillo`);
  return malas;
}
