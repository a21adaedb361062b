// Saving the editor session after a one-tile stroke on a 100-layer document, through the real back-end
// store: what it writes (only the new tile and doc.json) over what changed, and its time beside the
// least a save can do, JSON.stringify of the same document plus one write of it, in the same run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapaPixeles, DocumentoEditor } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import { crearManejadoresEditor } from '../../main/editor/almacenEditor.ts';
import { capaPixelesNueva, mapaVacio } from '../../page/editor/documento/constructores.ts';
import { cambiarCapa } from '../../page/editor/documento/edicion.ts';
import { guardarDoc } from '../../page/editor/sesion/guardado.ts';
import { cerrar } from '../../page/editor/sesion/cerrar.ts';
import { baseFalsa, docPrueba, FOTO, lienzosFalsos, motorFalso } from '../../page/editor/sesion/pruebas/sesionFalsa.ts';
import { RegistroEditores } from '../../page/editor/sesion/registroEditores.ts';
import { SesionEditor } from '../../page/editor/sesion/sesionEditor.ts';
import { AlmacenTeselas } from '../../page/editor/teselas/almacenTeselas.ts';
import { RamLRU } from '../../page/editor/teselas/ramLRU.ts';

const CAPAS = 100;
const TESELAS_POR_CAPA = 6;
const RONDAS = 30;

const dir = await mkdtemp(join(tmpdir(), 'bench-sesion-'));
/**
 * Stands in for the cloud and dialog calls the bench doesn't expect: a path that reached one would
 * reject instead of passing unnoticed.
 */
const sinUso = () => Promise.reject(new Error('sin uso'));
const store = crearManejadoresEditor({
  dirCapas: dir,
  dirMontajes: dir,
  dirFuentes: dir,
  nube: { traerTeselas: sinUso, conflictos: async () => [], quitarConflicto: sinUso, teselasConflictos: async () => new Set<string>(), pesoNube: sinUso },
  dialogos: { guardar: sinUso, abrir: sinUso },
});
let escritos: { ruta: string; bytes: number }[] = [];
/**
 * The spread comes first so that the two methods below replace the store's own; each notes its
 * bytes and then passes the call on, and the rest go straight to the store.
 */
const api = {
  ...store,
  escribir: (id: string, archivos: { ruta: string; datos: Uint8Array }[]) => {
    for (const a of archivos) escritos.push({ ruta: a.ruta, bytes: a.datos.length });
    return store.escribir(id, archivos);
  },
  guardarDoc: (id: string, doc: DocumentoEditor) => {
    // Counted in UTF-8 bytes, not string length, so that an accented letter in a name weighs what
    // it does on disk.
    escritos.push({ ruta: 'doc.json', bytes: Buffer.byteLength(JSON.stringify(doc)) });
    return store.guardarDoc(id, doc);
  },
};
lienzosFalsos();

function mediana(xs: number[]): number {
  // Sorts a copy, leaving the caller's list in order. With an even count it takes the upper of the
  // two middle values: for 30 rounds, index 15, the sixteenth smallest.
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

try {
  let doc = docPrueba();
  let n = 1;
  const capas: CapaPixeles[] = [];
  for (let i = 0; i < CAPAS; i++) {
    const t: Record<string, string> = {};
    // Numbers run on across layers, so no two tiles share an id: 100 layers of 6 go from eq-1 to
    // eq-go (600 in base 36). They exist only as entries in the document's map; no pixels are
    // stored for them.
    for (let k = 0; k < TESELAS_POR_CAPA; k++) t[`${k},0`] = `eq-${(n++).toString(36)}`;
    capas.push({ ...capaPixelesNueva(doc), nombre: `Capa ${i + 1}`, teselas: { ...mapaVacio('rgba8'), t } });
  }
  // n has ended at 601, one past the last number used above.
  doc = { ...doc, capas: [...doc.capas, ...capas], siguienteTesela: n };
  const almacen = new AlmacenTeselas(FOTO.id, new RamLRU(1 << 28), api, undefined, []);
  const s = new SesionEditor({ api, editores: new RegistroEditores() }, motorFalso(), baseFalsa(), almacen, FOTO, doc, null);
  const px = new Uint8Array(512 * 512 * 4);

  const sesion: number[] = [];
  const referencia: number[] = [];
  let proporcion = 0;
  let archivos = '';
  for (let r = 0; r < RONDAS; r++) {
    // Shifting the values by 31 a round gives each round's tile different bytes: byte 97 is 97 in
    // round 0 and 128 in round 1.
    for (let i = 0; i < px.length; i += 97) px[i] = (i + r * 31) & 255;
    const id = s.idNuevo();
    const zt = codificarZt(px, 512, 0, 0, [0, 0, 512, 512]);
    const capa = capas[r % CAPAS].id;
    almacen.escribir(`t/${id}.zt`, zt);
    // Replaces the layer's tile at 0,0 and keeps its other five. With fewer rounds than layers,
    // each round edits a layer not touched before.
    s.aplicar(cambiarCapa(s.doc, capa, (c) => ({ teselas: { ...(c as CapaPixeles).teselas, t: { ...(c as CapaPixeles).teselas.t, '0,0': id } } })), 'Pincel', 'pincel');
    // Emptied after the edit, so the list holds just what reaches api from here on.
    escritos = [];
    let t = performance.now();
    await guardarDoc(s);
    sesion.push(performance.now() - t);
    // The document counts whole because it is rewritten whole. With a 50,000-byte tile and a
    // 30,000-byte document, writing just those gives 1.000; one more such tile would give 130,000
    // / 80,000 = 1.625.
    const cambiados = zt.length + Buffer.byteLength(JSON.stringify(s.doc));
    proporcion = escritos.reduce((a, e) => a + e.bytes, 0) / cambiados;
    archivos = escritos.map((e) => (e.ruta.startsWith('t/') ? 't/<nueva>.zt' : e.ruta)).join(', ');

    t = performance.now();
    // Same document and same folder as the save just timed, so both sides meet the same disk.
    await writeFile(join(dir, 'referencia.json'), JSON.stringify(s.doc));
    referencia.push(performance.now() - t);
  }
  const ms = mediana(sesion);
  const ref = mediana(referencia);
  console.log(`documento de ${CAPAS} capas, ${Buffer.byteLength(JSON.stringify(s.doc))} bytes; escrito tras un trazo de una tesela: ${archivos}`);
  console.log(`bytes escritos / bytes cambiados: ${proporcion.toFixed(3)}`);
  console.log(`guardar ${ms.toFixed(2)} ms (mediana de ${RONDAS}); JSON.stringify + escribir el mismo documento ${ref.toFixed(2)} ms; proporción ${(ms / ref).toFixed(2)}`);
  // Closed before the folder is deleted; the figures are already printed, so a failure here is
  // ignored.
  await cerrar(s).catch(() => {});
} finally {
  await rm(dir, { recursive: true, force: true });
}
