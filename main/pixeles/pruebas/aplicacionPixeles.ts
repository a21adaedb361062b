// The real application, with a driver that issues pixel requests once the page says it serves them,
// for the end-to-end test. Each outcome is printed as a "PIXELES:" line.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Foto } from '../../../comun/catalogo.ts';
import { iniciarAplicacion } from '../../aplicacion/aplicacion.ts';
import { componerAplicacion } from '../../aplicacion/composicion.ts';
import { crearEscritorio } from '../../escritorio/escritorio.ts';
import { crearPeticionesInterfaz } from '../peticiones.ts';
import { paginaSoloPuente } from '../../aplicacion/pruebas/paginaSoloPuente.ts';

const raiz = join(fileURLToPath(import.meta.url), '..', '..', '..', '..');
// The page host would answer the pixel requests too, and the first answer wins.
const escritorio = crearEscritorio({ entorno: process.env, carpetaPagina: paginaSoloPuente(raiz), carpetaRecursos: join(raiz, 'resources') });
const pixeles = crearPeticionesInterfaz();
const base = componerAplicacion({ recursos: join(raiz, 'resources'), version: '0.0.0' }, pixeles);

const decir = (v: unknown) => void process.stdout.write(`PIXELES: ${JSON.stringify(v)}\n`);
const desenlace = (p: Promise<Uint8Array>) =>
  p.then(
    (b) => ({ bytes: [...b] }),
    (e: Error) => ({ error: e.message }),
  );

async function probar(): Promise<void> {
  const foto = { id: 'f1', ruta: '/x.cr3', nombre: 'x', carpeta: '/', ancho: 2, alto: 1 } as Foto;
  const archivo = join(process.env.TALVO_DATOS!, 'IMG_1.HEIC');
  await writeFile(archivo, Buffer.from([7, 7]));
  // Issued together; the page answers the conversions in the opposite order.
  const [lenta, rapida, neutra, revelado] = await Promise.all([
    desenlace(pixeles.convertirASrgb(new Uint8Array([1, 2, 3]))),
    desenlace(pixeles.convertirASrgb(new Uint8Array([4, 5]))),
    desenlace(pixeles.pedirNeutra(foto, 400)),
    desenlace(pixeles.pedirRevelado(archivo, true, 'f1')),
  ]);
  decir({ lenta, rapida, neutra, revelado });
  const colgadas = [pixeles.convertirASrgb(new Uint8Array([9])), pixeles.pedirNeutra(foto)];
  decir({ pendientes: pixeles.pendientes() });
  decir({ perdidas: await Promise.all(colgadas.map(desenlace)) });
  decir({ sinVentana: await desenlace(pixeles.convertirASrgb(new Uint8Array([1]))) });
  await escritorio.terminar(0);
}

iniciarAplicacion({
  escritorio,
  entorno: process.env,
  argumentos: [],
  enganches: {
    ...base,
    alCrearVentana: [
      ...(base.alCrearVentana ?? []),
      (_ctx, v) =>
        void v.alConsola((_nivel, texto) => {
          if (texto === 'PASO sirviendo') void probar();
        }),
    ],
  },
});
