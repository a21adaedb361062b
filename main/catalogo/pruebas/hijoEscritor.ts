// Child process of the kill test: loads the catalogue in the folder it is given and writes it again and
// again, one record and the top-level mark changed each time, until it is killed.
import { rutasDatos } from '../../datos/rutas.ts';
import { crearAlmacenCatalogo } from '../almacen.ts';

const almacen = crearAlmacenCatalogo({ rutas: rutasDatos(process.argv[2]), registro: () => {} });
const cargado = await almacen.cargarCatalogo();
let marca = typeof cargado.marca === 'number' ? cargado.marca : 0;
process.stdout.write('listo\n');
for (;;) {
  marca++;
  const m = marca;
  almacen.cambiarCatalogo((c) => {
    const fotos = c.fotos.slice();
    const i = m % fotos.length;
    // A field of its own, unknown to the record: the file holds it beside the others.
    fotos[i] = { ...fotos[i], desconocidos: { marca: m } };
    return { ...c, marca: m, fotos };
  });
  await almacen.escribirCatalogo();
  process.stdout.write(`${m}\n`);
}
