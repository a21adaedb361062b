// Which folder may import which, read off the real import graph (esbuild's own resolution, so every
// form of import counts): comun/ imports nothing of main/, page/ or bridge/; main/ and page/ never
// import each other; the bridge imports only comun/; only main/escritorio/ speaks to Chromium (its
// browser, DevTools and window modules are reached through the shell's interface). A wrong arrow
// fails the build. Tests and their helpers (in `pruebas/` folders) are exempt.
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

export async function infracciones(raiz: string): Promise<string[]> {
  const malas: string[] = [];
  for (const [archivo, { imports }] of Object.entries(await grafo(raiz))) {
    if (esDePrueba(archivo) || !(raizDe(archivo) in PROHIBIDAS)) continue;
    const desde = raizDe(archivo);
    for (const i of imports) {
      const nombre = i.original ?? i.path;
      if (i.external) {
        if (SOLO_HERRAMIENTAS.some((p) => i.path === p || i.path.startsWith(`${p}/`))) malas.push(`${archivo} importa ${nombre}`);
        continue;
      }
      if (PROHIBIDAS[desde]?.includes(raizDe(i.path))) malas.push(`${archivo} importa ${nombre}`);
      else if (SOLO_ESCRITORIO.includes(i.path) && !archivo.startsWith('main/escritorio/')) {
        malas.push(`${archivo} importa ${nombre}, que solo el escritorio usa`);
      }
    }
  }
  return malas;
}
