// The worker that reads an opening photo and decodes it at the view's side: its pixels are the page's own
// decode's, whether it fetches on the request or takes a file asked for ahead, decoded at a guessed side that
// turned out right or wrong; a file the frame decoder does not scale comes back alone, and a fetch that fails
// answers the failure's text.
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { PedidoVista, RespuestaVista } from './mensajesVista.ts';
import type { Original } from './original.ts';
import { reducidaJpeg } from './reducidaJpeg.ts';
import { ALTO_RAYADA, ANCHO_RAYADA, fotoRayada } from './test-fixtures/fotoRayada.ts';

const W = ANCHO_RAYADA;
const H = ALTO_RAYADA;
const MAX = 8192;

function trabajador() {
  const w = new Worker('/trabajadores/vistaJpeg.js', { type: 'module' });
  let n = 0;
  const pedir = (p: Omit<Extract<PedidoVista, { tipo: 'vista' }>, 'id' | 'tipo'>) =>
    new Promise<RespuestaVista>((ok) => {
      const id = ++n;
      const alResponder = (e: MessageEvent<RespuestaVista>) => {
        if (e.data.id !== id) return;
        w.removeEventListener('message', alResponder);
        ok(e.data);
      };
      w.addEventListener('message', alResponder);
      w.postMessage({ id, tipo: 'vista', ...p });
    });
  const adelantar = (direccion: string, lado?: number) => w.postMessage({ id: 0, tipo: 'traer', direccion, nombre: 'a.jpg', lado, maxTextura: lado ? MAX : undefined });
  return { w, pedir, adelantar };
}

function original(r: RespuestaVista): Original {
  if (r.error !== undefined || !r.original) throw new Error(`sin archivo: ${r.error}`);
  return r.original;
}

prueba('a JPEG comes decoded at the side asked for, with the pixels of the page\'s own decode, fetched on the request or taken from a fetch ahead', async () => {
  const datos = await fotoRayada('image/jpeg');
  const direccion = URL.createObjectURL(new Blob([datos], { type: 'image/jpeg' }));
  const t = trabajador();
  try {
    // On the request; ahead at the right side; ahead at a wrong one; ahead with no side; ahead for another photo.
    const casos: [string, ((d: string) => void) | null, number][] = [
      ['al pedirla', null, 600],
      ['adelantada al lado justo', (d) => t.adelantar(d, 450), 450],
      ['adelantada a otro lado', (d) => t.adelantar(d, 900), 300],
      ['adelantada sin lado', (d) => t.adelantar(d), 500],
      ['adelantada otra foto', () => t.adelantar('/no/hay', 700), 700],
    ];
    for (const [caso, antes, lado] of casos) {
      antes?.(direccion);
      const o = original(await t.pedir({ direccion, nombre: 'a.jpg', lado, maxTextura: MAX }));
      igual(o.tipo, 'image/jpeg', caso);
      igualProfundo([...o.datos], [...datos], `${caso}: el archivo`);
      const propia = (await reducidaJpeg({ datos, tipo: 'image/jpeg' }, lado, MAX))!;
      igualProfundo([o.vista!.lado, o.vista!.maxTextura], [lado, MAX], caso);
      const r = o.vista!.render;
      igualProfundo([r.ancho, r.alto, r.completo, r.transparente], [propia.ancho, propia.alto, propia.completo, false], caso);
      verdadero(r.pixeles.every((v, i) => v === propia.pixeles[i]), `${caso}: los píxeles no son los de la página`);
    }
  } finally {
    t.w.terminate();
    URL.revokeObjectURL(direccion);
  }
});

prueba('a PNG comes back as its file alone; an address that cannot be read answers its failure', async () => {
  const datos = await fotoRayada('image/png');
  const direccion = URL.createObjectURL(new Blob([datos], { type: 'image/png' }));
  const t = trabajador();
  try {
    const o = original(await t.pedir({ direccion, nombre: 'a.png', lado: 600, maxTextura: MAX }));
    igual(o.tipo, 'image/png');
    igual(o.vista, undefined);
    igual(o.datos.length, datos.length);
    const mal = await t.pedir({ direccion: `${location.origin}/no-hay-tal-foto.jpg`, nombre: 'b.jpg', lado: 600, maxTextura: MAX });
    verdadero(typeof mal.error === 'string' && mal.error.length > 0, 'sin fallo');
  } finally {
    t.w.terminate();
    URL.revokeObjectURL(direccion);
  }
});
