// A stand-in for the camera helper: it speaks the helper's line protocol with one virtual camera whose
// shots are the files of the folder VCAMERADIR, taken in name order and starting over at the end.
// Each shot is written into a folder of its own under the helper's temporary folder, so that two shots
// of the same name never meet before the application delivers them.
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const temporal = process.argv[2];
const fotos = process.env.VCAMERADIR;
let abierta = false;
let disparos = 0;
let cuadros = 0;
let vista;

const decir = (suceso) => process.stdout.write(`${JSON.stringify(suceso)}\n`);

function archivos() {
  try {
    return readdirSync(fotos)
      .filter((n) => !n.startsWith('.') && statSync(join(fotos, n)).isFile())
      .sort();
  } catch {
    return [];
  }
}

function copiar(nombre, sub) {
  const carpeta = join(temporal, sub);
  mkdirSync(carpeta, { recursive: true });
  const ruta = join(carpeta, nombre);
  copyFileSync(join(fotos, nombre), ruta);
  return ruta;
}

function pararVista() {
  clearInterval(vista);
  vista = undefined;
}

const ordenes = {
  buscar() {
    decir({ e: 'camaras', lista: fotos && archivos().length ? [{ indice: 0, modelo: 'Cámara virtual' }] : [] });
  },
  abrir(resto) {
    const [indice] = resto.split(' ', 1);
    if (indice !== '0' || !archivos().length) return decir({ e: 'error', texto: 'No hay ninguna cámara con ese número' });
    abierta = true;
    decir({ e: 'abierta', modelo: 'Cámara virtual', indice: 0 });
  },
  cerrar() {
    pararVista();
    abierta = false;
  },
  disparar() {
    const lista = archivos();
    if (!abierta || !lista.length) return decir({ e: 'error', texto: 'La cámara no está abierta' });
    const nombre = lista[disparos % lista.length];
    disparos++;
    decir({ e: 'foto', ruta: copiar(nombre, `disparo-${disparos}`) });
  },
  vista(resto) {
    pararVista();
    if (resto !== '1' || !abierta) return;
    const jpg = archivos().find((n) => /\.jpe?g$/i.test(n));
    if (!jpg) return;
    vista = setInterval(() => {
      cuadros++;
      decir({ e: 'vista', n: cuadros, ruta: copiar(jpg, `vista-${cuadros}`) });
    }, 200);
  },
  salir() {
    pararVista();
    process.exit(0);
  },
};

createInterface({ input: process.stdin }).on('line', (linea) => {
  const hueco = linea.indexOf(' ');
  const orden = hueco < 0 ? linea : linea.slice(0, hueco);
  const resto = hueco < 0 ? '' : linea.slice(hueco + 1);
  const f = ordenes[orden];
  if (f) f(resto);
  else decir({ e: 'error', texto: `Orden desconocida: ${orden}` });
}).on('close', () => {
  pararVista();
  process.exit(0);
});
