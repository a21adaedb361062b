// A session that paints and saves through the real editor store without end: each round writes new
// tiles into its layer, records the step, sends the crash copy and saves the document, announcing the
// round on stdout first. It starts from the doc.json it finds, as a reopened editor does. The kill
// test stops it with SIGKILL at random moments.
import { codificarZt } from '../../../../comun/editor/zt.ts';
import type { CapaPixeles, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { crearManejadoresEditor } from '../../../../main/editor/almacenEditor.ts';
import { capaPixelesNueva, mapaVacio } from '../../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../../documento/edicion.ts';
import { AlmacenTeselas } from '../../teselas/almacenTeselas.ts';
import { RamLRU } from '../../teselas/ramLRU.ts';
import { guardarDoc, guardarHistorial, guardarTmp } from '../guardado.ts';
import { RegistroEditores } from '../registroEditores.ts';
import { SesionEditor } from '../sesionEditor.ts';
import { baseFalsa, docPrueba, FOTO, lienzosFalsos, motorFalso } from './sesionFalsa.ts';

const [dirCapas] = process.argv.slice(2);
const sinUso = () => Promise.reject(new Error('sin uso'));
const store = crearManejadoresEditor({
  dirCapas,
  dirMontajes: dirCapas,
  dirFuentes: dirCapas,
  nube: { traerTeselas: sinUso, conflictos: async () => [], quitarConflicto: sinUso, teselasConflictos: async () => new Set<string>(), pesoNube: sinUso },
  dialogos: { guardar: sinUso, abrir: sinUso },
});
lienzosFalsos();

const ronda = (d: DocumentoEditor) => Number(d.capas.find((c) => c.id === 'pintada')?.nombre ?? 0);

let doc = (await store.leerDoc(FOTO.id)) ?? anadirCapa(docPrueba(), { ...capaPixelesNueva(docPrueba()), id: 'pintada', nombre: '0' });
const almacen = new AlmacenTeselas(FOTO.id, new RamLRU(1 << 26), store, undefined, []);
const s = new SesionEditor({ api: store, editores: new RegistroEditores() }, motorFalso(), baseFalsa(), almacen, FOTO, doc, null);
const px = new Uint8Array(512 * 512 * 4);

for (let n = ronda(s.doc) + 1; ; n++) {
  const capa = s.doc.capas.find((c) => c.id === 'pintada') as CapaPixeles;
  const t = { ...capa.teselas.t };
  // Enough tiles that a round spans several batches of the store.
  for (let k = 0; k < 20; k++) {
    const id = s.idNuevo();
    px[k] = n & 255;
    almacen.escribir(`t/${id}.zt`, codificarZt(px, 512, 0, 0, [0, 0, 512, 512]));
    t[`${k},${n % 3}`] = id;
  }
  doc = cambiarCapa(s.doc, 'pintada', () => ({ nombre: String(n), teselas: { ...mapaVacio('rgba8'), t } }));
  s.aplicar(doc, 'Pincel', 'pincel');
  process.stdout.write(`${n}\n`);
  void guardarTmp(s);
  await guardarDoc(s);
  if (n % 4 === 0) await guardarHistorial(s);
}
