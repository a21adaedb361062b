// Time from process start to the page having loaded, against the same Chromium with the same flags
// on a blank page. The split comes from the page's own navigation timing, on the same clock: until the
// browser starts loading the page (the back end's start, the browser's and the cookie), the page's
// file and scripts until its DOM is ready, and the rest until the harness has the loaded page. The
// floor beside them is a bare Node process that starts the application's browser, with its switches,
// on a blank page and waits for that page's load: what no start of the application can go under.
// A user's later starts run on a data folder, and so a browser profile, that earlier starts have used:
// those are timed too, on one folder that two starts have used before the first timed one, the start a
// user sees every day once the browser keeps the page's compiled code (made at the second start, read
// from the third). The bare browser beside them starts on a profile that as many of its own starts
// have used. A second floor is the one the page's design sets: the application's browser, with its
// switches, started on the empty page of a loopback server with the page's isolation headers and led
// from there to a document of that server that loads the application's React script and renders one
// element (sueloPagina.mjs), on a new profile beside the first start and on a used one beside the
// later starts. A machine whose environment names extra certificates (NODE_EXTRA_CA_CERTS) has every
// Node process read and parse them before its first line, a wait the bare browser beside it never has:
// there both starts are also timed without that variable, beside Node's own start with and without it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { argumentosNavegador, buscarNavegador, SIN_FRENO } from '../../main/escritorio/navegador.ts';
import { INTERRUPTORES_GRAFICOS } from '../../main/aplicacion/interruptoresGraficos.ts';
import { RAIZ, construir } from '../construir.ts';
import { mediana } from './medianaDe.ts';
import { enTurnos } from './enTurnos.ts';

const VECES = 9;

interface Arranque {
  total: number;
  /** From the process's start until the browser starts loading the page. */
  hastaNavegar: number;
  /** From then until the page's DOM is ready (its file, styles and scripts run). */
  pagina: number;
}

// The page's navigation start as a time of the epoch, and its DOM ready after it.
const GUION = `(() => { const n = performance.getEntriesByType('navigation')[0]; return [performance.timeOrigin, n.domContentLoadedEventEnd]; })()`;

/** This machine's environment without the extra certificates it has Node read at its start. */
const CERTIFICADOS = process.env.NODE_EXTRA_CA_CERTS;
const SIN_CERTIFICADOS: NodeJS.ProcessEnv = { ...process.env, NODE_EXTRA_CA_CERTS: undefined };

/** One start on the data folder `datos`, or on a new one when absent, in the environment `entorno`. */
async function aplicacion(datos?: string, entorno: NodeJS.ProcessEnv = process.env): Promise<Arranque> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  const guion = join(dir, 'g.js');
  writeFileSync(guion, GUION);
  const inicio = performance.now();
  const { fin, linea } = await new Promise<{ fin: number; linea: string }>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
      env: { ...entorno, DISPLAY: '', TALVO_DATOS: datos ?? join(dir, 'datos'), TALVO_PRUEBA: guion, TALVO_SALIR: '1' },
    });
    let t = 0;
    let salida = '';
    hijo.stdout.on('data', (d) => {
      salida += d;
      if (!t && salida.includes('PRUEBA:')) t = performance.now();
    });
    hijo.on('exit', () => {
      const l = salida.split('\n').find((x) => x.startsWith('PRUEBA: '));
      if (t && l) resolver({ fin: t, linea: l });
      else rechazar(new Error('sin resultado'));
    });
  });
  rmSync(dir, { recursive: true, force: true });
  const [origen, dom] = JSON.parse(linea.slice('PRUEBA: '.length)) as [number, number];
  const hastaNavegar = origen - (performance.timeOrigin + inicio);
  return { total: fin - inicio, hastaNavegar, pagina: dom };
}

/** Node alone in the environment `entorno`, from its process's start until a script's first line has run. */
async function nodoSolo(guion: string, entorno: NodeJS.ProcessEnv): Promise<number> {
  const inicio = performance.now();
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [guion], { env: entorno });
    let t = 0;
    hijo.stdout.once('data', () => (t = performance.now()));
    hijo.on('exit', () => (t ? resolver(t - inicio) : rechazar(new Error('Node no llegó a su primera línea'))));
  });
}

const SWITCHES_SOLO = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--enable-unsafe-swiftshader'];

/** The bare browser to a blank page, on a new profile, or on the profile `perfil` when given. */
async function navegadorSolo(perfil?: string): Promise<number> {
  const executablePath = buscarNavegador(process.env);
  const inicio = performance.now();
  if (!perfil) {
    const nav = await chromium.launch({ executablePath, args: SWITCHES_SOLO });
    const pagina = await nav.newPage();
    await pagina.goto('about:blank');
    const t = performance.now() - inicio;
    await nav.close();
    return t;
  }
  const contexto = await chromium.launchPersistentContext(perfil, { executablePath, args: SWITCHES_SOLO });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.goto('about:blank');
  const t = performance.now() - inicio;
  await contexto.close();
  return t;
}

/**
 * A floor's script, from Node's start until it writes «cargada», on the profile `perfil` or a new one:
 * its argument is the browser's path and switches, then `extra`.
 */
async function suelo(guion: string, extra: unknown[], perfil?: string): Promise<number> {
  const dir = perfil ?? mkdtempSync(join(tmpdir(), 'talvo-bench-suelo-'));
  const args = argumentosNavegador({ perfil: dir, sinPantalla: true, interruptores: [...INTERRUPTORES_GRAFICOS, ...SIN_FRENO], esRoot: process.getuid?.() === 0 });
  const inicio = performance.now();
  const fin = await new Promise<number>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'herramientas/bench', guion), JSON.stringify([buscarNavegador(process.env), args, ...extra])]);
    let t = 0;
    hijo.stdout.on('data', (d) => {
      if (!t && String(d).includes('cargada')) t = performance.now();
    });
    hijo.on('exit', () => (t ? resolver(t) : rechazar(new Error(`${guion} no cargó su página`))));
  });
  if (!perfil) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return fin - inicio;
}

/** A port no program listens on now, for the design's floor to keep across the starts of one profile. */
async function puertoLibre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

function desglose(app: Arranque[]): string {
  const a = mediana(app.map((x) => x.total));
  const navegar = mediana(app.map((x) => x.hastaNavegar));
  const pagina = mediana(app.map((x) => x.pagina));
  return (
    `  de ellos: hasta que el navegador empieza a cargar la página ${navegar.toFixed(0)} ms (el arranque del proceso, del navegador y la galleta), ` +
    `la página hasta su DOM listo ${pagina.toFixed(0)} ms (su archivo, estilos y guiones), el resto hasta la prueba ${(a - navegar - pagina).toFixed(0)} ms`
  );
}

await construir();
const guionReact = /<script defer src="(\/react\.js\?v=[^"]+)"/.exec(readFileSync(join(RAIZ, 'build/index.html'), 'utf8'))?.[1];
if (!guionReact) throw new Error('El documento de la página no nombra el guion de React');
const pagina = (puerto: number) => [join(RAIZ, 'build'), guionReact, puerto];
const usados = mkdtempSync(join(tmpdir(), 'talvo-bench-usada-'));
const datosUsados = join(usados, 'datos');
const perfilSolo = join(usados, 'solo');
const perfilPagina = join(usados, 'pagina');
const puertoPagina = await puertoLibre();
for (let i = 0; i < 2; i++) {
  await aplicacion(datosUsados);
  await navegadorSolo(perfilSolo);
  await suelo('sueloPagina.mjs', pagina(puertoPagina), perfilPagina);
}
const primeros: Arranque[] = [];
const siguientes: Arranque[] = [];
const primerosSin: Arranque[] = [];
const siguientesSin: Arranque[] = [];
const nodos: number[] = [];
const nodosSin: number[] = [];
const guionNodo = join(usados, 'linea.mjs');
writeFileSync(guionNodo, `process.stdout.write('lista');`);
const base: number[] = [];
const baseUsada: number[] = [];
const suelos: number[] = [];
const suelosPagina: number[] = [];
const suelosPaginaUsada: number[] = [];
await enTurnos(
  [
    async () => void primeros.push(await aplicacion()),
    async () => void base.push(await navegadorSolo()),
    async () => void siguientes.push(await aplicacion(datosUsados)),
    async () => void baseUsada.push(await navegadorSolo(perfilSolo)),
    async () => void suelos.push(await suelo('sueloArranque.mjs', [])),
    async () => void suelosPagina.push(await suelo('sueloPagina.mjs', pagina(0))),
    async () => void suelosPaginaUsada.push(await suelo('sueloPagina.mjs', pagina(puertoPagina), perfilPagina)),
    ...(CERTIFICADOS
      ? [
          async () => void primerosSin.push(await aplicacion(undefined, SIN_CERTIFICADOS)),
          async () => void siguientesSin.push(await aplicacion(datosUsados, SIN_CERTIFICADOS)),
          async () => void nodos.push(await nodoSolo(guionNodo, process.env)),
          async () => void nodosSin.push(await nodoSolo(guionNodo, SIN_CERTIFICADOS)),
        ]
      : []),
  ],
  VECES,
  async () => {},
);
rmSync(usados, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
const b = mediana(base);
const bu = mediana(baseUsada);
const a = mediana(primeros.map((x) => x.total));
const siguiente = mediana(siguientes.map((x) => x.total));
const s = mediana(suelos);
const sp = mediana(suelosPagina);
const spu = mediana(suelosPaginaUsada);
console.log(`arranque hasta la página cargada: ${a.toFixed(0)} ms · navegador solo en blanco: ${b.toFixed(0)} ms · razón ${(a / b).toFixed(2)} (objetivo ≤ 1.3)`);
console.log(desglose(primeros));
console.log(
  `arranque de cada día, con la carpeta de datos de dos arranques anteriores: ${siguiente.toFixed(0)} ms · navegador solo en blanco con un perfil de dos arranques anteriores: ${bu.toFixed(0)} ms · razón ${(siguiente / bu).toFixed(2)} (objetivo ≤ 1.3)`,
);
console.log(desglose(siguientes));
console.log(`  suelo: Node y el navegador de la aplicación solos hasta su página en blanco cargada ${s.toFixed(0)} ms · razón ${(s / b).toFixed(2)}`);
console.log(
  `  suelo del diseño: Node y el navegador de la aplicación, de la página vacía de un servidor local a un documento aislado del mismo que carga el guion de React de la aplicación y pone un elemento, hasta cargado con él ${sp.toFixed(0)} ms · razón ${(sp / b).toFixed(2)}; ` +
    `con un perfil de dos arranques anteriores ${spu.toFixed(0)} ms · razón ${(spu / bu).toFixed(2)}`,
);
const atados = [
  ...(sp / b > 1.3 ? ['el primer arranque'] : []),
  ...(spu / bu > 1.3 ? ['el de cada día'] : []),
];
if (atados.length) console.log(`  ${atados.join(' y ')}: por encima de 1.3 ya en el suelo del diseño, que los ata`);
if (CERTIFICADOS) {
  const n = mediana(nodos);
  const ns = mediana(nodosSin);
  const cuantos = existsSync(CERTIFICADOS) ? (readFileSync(CERTIFICADOS, 'utf8').match(/-----BEGIN CERTIFICATE-----/g) ?? []).length : 0;
  const aSin = mediana(primerosSin.map((x) => x.total));
  const siguienteSin = mediana(siguientesSin.map((x) => x.total));
  console.log(
    `  Node solo, de su proceso a la primera línea de un guion: ${n.toFixed(0)} ms; sin la variable NODE_EXTRA_CA_CERTS de esta máquina, ` +
      `que le hace leer ${cuantos} certificados antes de esa línea: ${ns.toFixed(0)} ms`,
  );
  console.log(
    `  sin esa variable, la aplicación: arranque ${aSin.toFixed(0)} ms · razón ${(aSin / b).toFixed(2)}; ` +
      `de cada día ${siguienteSin.toFixed(0)} ms · razón ${(siguienteSin / bu).toFixed(2)}`,
  );
  const porCertificados = [
    ...(a / b > 1.3 && aSin / b <= 1.3 ? ['el primer arranque'] : []),
    ...(siguiente / bu > 1.3 && siguienteSin / bu <= 1.3 ? ['el de cada día'] : []),
  ];
  if (porCertificados.length) {
    console.log(`  ${porCertificados.join(' y ')}: por encima de 1.3 solo por los certificados que esta máquina hace leer a Node al arrancar (${(n - ns).toFixed(0)} ms)`);
  }
}
