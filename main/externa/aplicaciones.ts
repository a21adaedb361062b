// Where the editing applications are: Photoshop and Lightroom are looked for where their installers
// put them; on systems without them, nothing is found.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { basename, join, win32 } from 'node:path';
import type { AppExterna } from '../../comun/puente/contrato/fotos.ts';

/**
 * Finds installed editors through a record that carries the platform, the environment and optional
 * replacements for the three system lookups; con fills in the real ones. On macOS the usual
 * folders come first and the metadata search second, while on Windows each base folder is tried in
 * turn. The first match ends the search, and null means that nothing was found or that the
 * platform is another one. No result is kept between calls, so each search looks at the disk
 * again.
 */
export interface Busqueda {
  plataforma: NodeJS.Platform;
  entorno: NodeJS.ProcessEnv;
  listar?(carpeta: string): Promise<string[]>;
  existe?(ruta: string): boolean;
  /** The paths of the system's metadata search for a bundle identifier. */
  buscarId?(id: string): Promise<string[]>;
}

export const IDS_PHOTOSHOP = ['com.adobe.Photoshop'];
export const IDS_MAC: [string, string][] = [
  ['com.adobe.LightroomClassicCC7', 'Lightroom Classic'],
  ['com.adobe.lightroomCC', 'Lightroom'],
];

const ESPERA_BUSQUEDA = 5000;

/**
 * A failure, such as a missing mdfind command or a wait beyond 5000 ms, becomes an empty list, so
 * the caller goes on as if nothing matched. The output has one path per line, and filter(Boolean)
 * drops the empty piece after the last newline.
 */
const mdfind = (id: string) =>
  new Promise<string[]>((r) =>
    execFile('mdfind', [`kMDItemCFBundleIdentifier == "${id}"`], { timeout: ESPERA_BUSQUEDA }, (e, salida) => r(e ? [] : String(salida).split('\n').filter(Boolean))),
  );

function con(b: Busqueda) {
  return {
    listar: b.listar ?? ((c: string) => readdir(c).catch(() => [])),
    existe: b.existe ?? existsSync,
    buscarId: b.buscarId ?? mdfind,
  };
}

/** The display name of a chosen application: its file name without ".app" or ".exe". */
export function nombreApp(ruta: string): string {
  // Backslashes become slashes first because basename splits on them only on Windows:
  // C:\Apps\Editor.exe gives Editor on every system.
  return basename(ruta.replace(/\\/g, '/')).replace(/\.(app|exe)$/i, '');
}

const empiezaPhotoshop = (n: string) => n.toLowerCase().startsWith('adobe photoshop');
/**
 * Reverse text order, so Adobe Photoshop 2025 is tried before Adobe Photoshop 2024.
 */
const desc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** The base folders of installed programs on Windows. */
export function carpetasProgramas(entorno: NodeJS.ProcessEnv): string[] {
  return [entorno.ProgramFiles, entorno['ProgramFiles(x86)'], 'C:\\Program Files'].filter((c): c is string => Boolean(c));
}

async function porId(b: Busqueda, id: string): Promise<string | undefined> {
  const f = con(b);
  // Paths that do not exist are dropped; of the rest the last in text order wins, and an empty
  // list gives undefined.
  const rutas = (await f.buscarId(id).catch(() => [])).filter((r) => r.endsWith('.app') && f.existe(r));
  return rutas.sort().at(-1);
}

export async function buscarPhotoshop(b: Busqueda): Promise<AppExterna | null> {
  const f = con(b);
  if (b.plataforma === 'darwin') {
    for (const entrada of (await f.listar('/Applications')).filter(empiezaPhotoshop).sort(desc)) {
      // An entry may be a folder that holds the .app or the .app itself. A bundle has no such name
      // directly inside, so it falls through to the suffix test below.
      const dentro = (await f.listar(join('/Applications', entrada))).find((n) => empiezaPhotoshop(n) && n.toLowerCase().endsWith('.app'));
      if (dentro) return { nombre: 'Photoshop', ruta: join('/Applications', entrada, dentro) };
      if (entrada.toLowerCase().endsWith('.app')) return { nombre: 'Photoshop', ruta: join('/Applications', entrada) };
    }
    for (const id of IDS_PHOTOSHOP) {
      const ruta = await porId(b, id);
      if (ruta) return { nombre: 'Photoshop', ruta };
    }
    return null;
  }
  if (b.plataforma === 'win32') {
    for (const base of carpetasProgramas(b.entorno)) {
      const adobe = win32.join(base, 'Adobe');
      for (const entrada of (await f.listar(adobe)).filter(empiezaPhotoshop).sort(desc)) {
        const exe = win32.join(adobe, entrada, 'Photoshop.exe');
        // A matching folder without the executable does not count, and the search moves on to the
        // next one.
        if (f.existe(exe)) return { nombre: 'Photoshop', ruta: exe };
      }
    }
  }
  return null;
}

export async function buscarLightroom(b: Busqueda): Promise<AppExterna | null> {
  const f = con(b);
  if (b.plataforma === 'darwin') {
    const fijas: [string, string][] = [
      ['/Applications/Adobe Lightroom Classic/Adobe Lightroom Classic.app', 'Lightroom Classic'],
      ['/Applications/Adobe Lightroom CC/Adobe Lightroom.app', 'Lightroom'],
    ];
    // Lightroom Classic stands first, so it wins when both exist at these paths.
    const fija = fijas.find(([r]) => f.existe(r));
    if (fija) return { nombre: fija[1], ruta: fija[0] };
    for (const [id, nombre] of IDS_MAC) {
      const ruta = (await f.buscarId(id).catch(() => [])).find((r) => r.endsWith('.app') && f.existe(r));
      if (ruta) return { nombre, ruta };
    }
    return null;
  }
  if (b.plataforma === 'win32') {
    for (const base of carpetasProgramas(b.entorno)) {
      const opciones: [string, string][] = [
        [win32.join(base, 'Adobe', 'Adobe Lightroom Classic', 'Lightroom.exe'), 'Lightroom Classic'],
        [win32.join(base, 'Adobe', 'Adobe Lightroom CC', 'lightroom.exe'), 'Lightroom'],
      ];
      const hallada = opciones.find(([r]) => f.existe(r));
      if (hallada) return { nombre: hallada[1], ruta: hallada[0] };
    }
  }
  return null;
}
