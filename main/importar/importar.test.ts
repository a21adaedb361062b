/*
 * Drives the importer in this process on real temporary files, while the catalogue, page, dialog
 * and develop around it are fakes. A test makes its directories with banco, builds an importer
 * over them with montar, and reads back the events, thumbnail requests and log lines that montar
 * records. Timing is controlled rather than awaited: an injected clock decides when batches go
 * out, and a held measuring or develop decides the order in which files finish. The directories
 * are removed in a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { catalogoVacio, type Foto } from '../../comun/catalogo.ts';
import { colocarLote } from '../../comun/ordenImportacion.ts';
import type { ResultadoImportar } from '../../comun/puente/contrato/fotos.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import { medidas } from '../imagen/medidas.ts';
import { crearEleccion } from './dialogo.ts';
import { crearRevelSistema, type Ejecutor } from '../revelado/sistema.ts';
import { crearImportador, LOTE_MS, type DependenciasImportar } from './importar.ts';
import { compararNombres } from '../../comun/ordenNombres.ts';

/**
 * Without exif the picture carries no make or model, as wanted for embedded previews and for
 * develop results.
 */
const jpeg = (w: number, h: number, exif = true) => {
  const s = sharp({ create: { width: w, height: h, channels: 3, background: '#808080' } }).jpeg();
  return (exif ? s.withExif({ IFD0: { Make: 'Marca', Model: 'Modelo X' } }) : s).toBuffer();
};

/** A raw-like file: a few header bytes and an embedded JPEG, enough for the fake preview reader. */
const rawFalso = async () => Buffer.concat([Buffer.from('II*\0fake raw'), await jpeg(64, 48, false)]);

/**
 * A sidecar with a rating and a colour label. The label text "Rot" is expected to reach the record
 * as the etiqueta "rojo".
 */
const SIDECAR = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:Rating="4" xmp:Label="Rot"/>
</rdf:RDF></x:xmpmeta>`;

/**
 * dir holds the pictures to import and datos, inside it, the application's own directories. One
 * call to soltar therefore removes both.
 */
interface Banco {
  dir: string;
  datos: string;
  soltar(): Promise<void>;
}

async function banco(): Promise<Banco> {
  const dir = await mkdtemp(join(tmpdir(), 'importar-'));
  const datos = join(dir, 'datos');
  // Made up front because the fakes write straight into these directories without creating them.
  for (const d of ['trabajo', 'miniaturas', 'capas']) await mkdir(join(datos, d), { recursive: true });
  return { dir, datos, soltar: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Builds an importer whose catalogue is a local variable replaced on each change. extra is spread
 * last and one level deep, so a test that passes its own imagen replaces the whole object,
 * including the preview reader defined here.
 */
function montar(b: Banco, extra: Partial<DependenciasImportar> = {}) {
  let catalogo = catalogoVacio();
  const eventos: Array<[string, ...unknown[]]> = [];
  const miniaturas: Array<[string, string]> = [];
  const registros: string[] = [];
  const imp = crearImportador({
    catalogo: { catalogo: () => catalogo, cambiarCatalogo: (f) => void (catalogo = f(catalogo)) },
    dirs: { trabajo: join(b.datos, 'trabajo'), miniaturas: join(b.datos, 'miniaturas'), capas: join(b.datos, 'capas') },
    aInterfaz: (e, ...d) => void eventos.push([e, ...d]),
    // Thumbnails are only noted as pairs of id and source; no image is made.
    encolarMiniatura: async (id, fuente) => void miniaturas.push([id, fuente]),
    elegirRutas: async () => null,
    psdActivo: () => false,
    revelar: async (ruta, destino) => void (await sharp(ruta).jpeg().toFile(destino)),
    registro: (t) => void registros.push(t),
    entorno: {},
    esMac: false,
    imagen: {
      // Finds the first JPEG start marker and writes everything from there to the end, which is
      // exactly the picture rawFalso appended. Without a marker it answers null, meaning no
      // embedded preview.
      async extraerPrevia(ruta, destino) {
        const d = await import('node:fs/promises').then((f) => f.readFile(ruta));
        const i = d.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
        if (i < 0) return null;
        await writeFile(destino, d.subarray(i));
        return medidas(destino);
      },
    },
    ...extra,
  });
  return { imp, eventos, miniaturas, registros, fotos: () => catalogo.fotos };
}

/**
 * Leaves out the event name and keeps each event's arguments as an array. An event with one list
 * argument therefore shows up in expectations with an extra pair of brackets.
 */
const de = (eventos: Array<[string, ...unknown[]]>, nombre: string) => eventos.filter(([e]) => e === nombre).map(([, ...d]) => d);

describe('importing a folder', () => {
  it('builds records in name order, reads marks and previews, and reports what failed', async () => {
    const b = await banco();
    try {
      // Quotes and "$1" in the folder name check that it reaches the records unchanged as their
      // project.
      const fotos = join(b.dir, 'Sesión "playa" $1');
      await mkdir(join(fotos, 'sub'), { recursive: true });
      // An accented capital, an upper-case extension and the numbers 2 and 10 each give a
      // different result under plain character order.
      for (const n of ['IMG_10.jpg', 'IMG_2.jpg', 'Bosque.jpg', 'Árbol.JPG']) await writeFile(join(fotos, n), await jpeg(40, 30));
      await writeFile(join(fotos, '.oculta.jpg'), await jpeg(10, 10));
      await writeFile(join(fotos, 'notas.txt'), 'no es una foto');
      await writeFile(join(fotos, 'rota.jpg'), 'tampoco');
      await writeFile(join(fotos, 'capas.psd'), '8BPS');
      await writeFile(join(fotos, 'cam.NEF'), await rawFalso());
      // The sidecar's name differs in case from cam.NEF and still has to be matched to it.
      await writeFile(join(fotos, 'CAM.XMP'), SIDECAR);
      // A PNG with a P3 profile: its record is expected to be marked previa while having no
      // working file.
      const p3 = await sharp({ create: { width: 20, height: 12, channels: 3, background: '#f00' } }).png().withIccProfile('p3').toBuffer();
      await writeFile(join(fotos, 'sub', 'p3.png'), p3);
      // Sixteen bits per sample, for which a JPEG in the working directory is expected, without
      // the previa mark.
      const t16 = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#0f0' } }).toColourspace('rgb16').tiff().toBuffer();
      await writeFile(join(fotos, 'sub', 'dieciseis.tif'), t16);
      // The link points back to the folder being walked. Its real path is already among the open
      // ones, so the walk stops there instead of listing the same pictures again at each turn.
      await symlink('..', join(fotos, 'sub', 'bucle'));

      const m = montar(b);
      const lotes: Foto[][] = [];
      // The folder is given twice, yet each file may give one record only.
      const r = await m.imp.importar([fotos, fotos], (l) => void lotes.push(l));
      assert.ok(r);
      const nombres = r.map((f) => f.nombre);
      assert.deepEqual(nombres, ['Árbol.JPG', 'Bosque.jpg', 'cam.NEF', 'dieciseis.tif', 'IMG_2.jpg', 'IMG_10.jpg', 'p3.png']);
      assert.ok(r.every((f) => f.carpeta === basename(fotos)));
      // The order in which batches arrive is not fixed, so the ids are sorted before comparing.
      // Equality still shows that nothing was lost or sent twice.
      assert.deepEqual(lotes.flat().map((f) => f.id).sort(), r.map((f) => f.id).sort());
      assert.ok(lotes.every((l) => l.length > 0));

      const por = new Map(r.map((f) => [f.nombre, f]));
      const img2 = por.get('IMG_2.jpg')!;
      // Object.keys follows insertion order, so this pins the order of the fields as well as their
      // presence.
      assert.deepEqual(Object.keys(img2), [
        'exif', 'id', 'ruta', 'nombre', 'carpeta', 'ancho', 'alto', 'estado', 'capas', 'modulosPedidos', 'valoracion',
        'ajustes', 'ajustesImport', 'importada', 'manualV', 'negrosV', 'autoV',
      ]);
      // The settings as imported are stored as JSON text next to the live ones, and both start out
      // equal.
      assert.deepEqual(JSON.parse(img2.ajustesImport!), img2.ajustes);
      assert.equal(img2.exif?.marca, 'Marca');
      assert.deepEqual([img2.ancho, img2.alto, img2.valoracion, img2.estado], [40, 30, 0, 'pendiente']);

      const raw = por.get('cam.NEF')!;
      assert.deepEqual([raw.valoracion, raw.etiqueta, raw.previa, raw.versionMotor], [4, 'rojo', true, 2]);
      assert.equal(raw.rutaTrabajo, join(b.datos, 'trabajo', `${raw.id}-previa.jpg`));
      assert.deepEqual([raw.ancho, raw.alto], [64, 48]);

      const png = por.get('p3.png')!;
      assert.equal(png.previa, true);
      assert.equal(png.rutaTrabajo, undefined);
      assert.deepEqual([png.ancho, png.alto], [20, 12]);

      const tif = por.get('dieciseis.tif')!;
      assert.equal(tif.rutaTrabajo, join(b.datos, 'trabajo', `${tif.id}.jpg`));
      assert.equal(tif.previa, undefined);

      // The PSD is left out while PSD support is off: neither a failure nor counted in the progress.
      assert.deepEqual(de(m.eventos, 'alImportarFallidas'), [[[{ nombre: 'rota.jpg', motivo: 'no se reconoce como imagen' }]]]);
      const progreso = de(m.eventos, 'alImportar');
      // Eight is the seven good files plus rota.jpg. The hidden file, the text file, the sidecar
      // and the second mention of the folder do not count.
      assert.deepEqual(progreso[0].slice(0, 2), [0, 8]);
      assert.deepEqual(progreso.at(-1), [8, 8, null]);
      // One event at the start with zero done, then one for each of the eight files, whether it
      // succeeded or failed.
      assert.equal(progreso.length, 9);
      assert.deepEqual(new Set(m.miniaturas.map(([id]) => id)), new Set(r.map((f) => f.id)));
      // The thumbnail of a raw comes from its extracted preview, not from the raw itself.
      assert.equal(m.miniaturas.find(([id]) => id === raw.id)![1], raw.rutaTrabajo);

      // The second run through the bridge side adds nothing and names what was already there.
      const m2 = montar(b);
      // A new importer starts with an empty catalogue, so this first run fills it and the next one
      // finds the seven records there. rota.jpg never became a record and is not among them.
      await m2.imp.importarDesdePagina([fotos], true);
      const otra = await m2.imp.importarEn([fotos], true);
      assert.deepEqual(otra?.nuevas, []);
      assert.equal(otra?.conCarpetas, true);
      assert.deepEqual(new Set(otra?.yaEstaban), new Set(m2.fotos().map((f) => f.id)));
      assert.equal(otra?.yaEstaban.length, 7);

      // A hidden file given by its own path is imported.
      const oculta = await m.imp.importar([join(fotos, '.oculta.jpg')]);
      assert.deepEqual(oculta?.map((f) => f.nombre), ['.oculta.jpg']);
      // A file given by its own path takes its parent folder's name as its project.
      assert.equal(oculta?.[0].carpeta, basename(fotos));
    } finally {
      await b.soltar();
    }
  });

  it('places each batch in the catalogue by name among the earlier ones of the import, and sends each record once', async () => {
    const b = await banco();
    try {
      // Imported beforehand under a late name. It must stay first, since a later import sorts its
      // batches among its own records and not among older ones.
      const antes = join(b.dir, 'zeta.jpg');
      await writeFile(antes, await jpeg(8, 8));
      const carpeta = join(b.dir, 'lotes');
      await mkdir(carpeta);
      // The batches finish in this order, not the names' one: each file is measured only once the
      // batches of those before it here have been released.
      const llegada = ['IMG_10.jpg', 'cafe.jpg', 'Árbol.jpg', 'IMG_2.jpg'];
      for (const n of llegada) await writeFile(join(carpeta, n), await jpeg(8, 6));
      let t = 0;
      const m = montar(b, {
        // Every record is a batch of its own.
        reloj: () => (t += LOTE_MS + 1),
        imagen: {
          async medidas(ruta) {
            // A file's position in llegada is the number of batches that must be out before it is
            // measured: IMG_2.jpg waits for three. This works because the four files are in
            // progress at once; with fewer workers the wait could not end.
            const turno = llegada.indexOf(basename(ruta));
            while (de(m.eventos, 'alLoteImportado').length < turno) await new Promise((r) => setTimeout(r, 5));
            return medidas(ruta);
          },
        },
      });
      await m.imp.importarEn([antes], true);
      // Drops the events of the first import, so that the turns count from zero batches.
      m.eventos.length = 0;
      const r = await m.imp.importarEn([carpeta], true);

      const lotes = de(m.eventos, 'alLoteImportado').map(([l]) => (l as Foto[]).map((f) => f.nombre));
      assert.deepEqual(lotes, llegada.map((n) => [n]));
      const porNombre = ['Árbol.jpg', 'cafe.jpg', 'IMG_2.jpg', 'IMG_10.jpg'];
      assert.deepEqual(m.fotos().map((f) => f.nombre), ['zeta.jpg', ...porNombre]);
      // With batches on, the records have already been sent, so the answer lists just their ids,
      // and in catalogue order.
      assert.deepEqual(r?.nuevas, []);
      assert.deepEqual(r?.ids, m.fotos().slice(1).map((f) => f.id));
      const enviadas = de(m.eventos, 'alLoteImportado').flatMap(([l]) => (l as Foto[]).map((f) => f.id));
      assert.deepEqual([...enviadas].sort(), [...r!.ids].sort());

      // Without batches the answer brings the records, which join the catalogue in the same order.
      const sinLotes = join(b.dir, 'sin-lotes');
      await mkdir(sinLotes);
      for (const n of ['b2.jpg', 'b10.jpg', 'a.jpg']) await writeFile(join(sinLotes, n), await jpeg(8, 6));
      const r2 = await m.imp.importarEn([sinLotes]);
      assert.deepEqual(r2?.nuevas.map((f) => f.nombre), ['a.jpg', 'b2.jpg', 'b10.jpg']);
      assert.deepEqual(r2?.ids, r2?.nuevas.map((f) => f.id));
      // The first five places belong to zeta.jpg and the four batched files.
      assert.deepEqual(m.fotos().slice(5), r2?.nuevas);
    } finally {
      await b.soltar();
    }
  });

  it('places a batch of another import that comes before the answer of one as the page does', async () => {
    const b = await banco();
    try {
      const [a1, a2, a3] = ['a1.jpg', 'a2.jpg', 'a3.jpg'].map((n) => join(b.dir, n));
      for (const f of [a1, a2, a3]) await writeFile(f, await jpeg(8, 6));
      // Paths that are not there keep the first import's answer busy looking for folders among them.
      const ausentes = Array.from({ length: 3000 }, (_, i) => join(b.dir, 'no-esta', `${i}.jpg`));
      let t = 0;
      // Batches and answers go into a single list, because the page's placing depends on how the
      // two kinds are interleaved.
      const registro: Array<[string, unknown]> = [];
      const m = montar(b, {
        reloj: () => (t += LOTE_MS + 1),
        aInterfaz: (e, ...d) => void registro.push([e, d[0]]),
        imagen: {
          async medidas(ruta) {
            // Holds the second import's only file until the first import has sent a1 and a3, so
            // that a2 has to be placed between records of another import.
            while (ruta === a2 && registro.filter(([e]) => e === 'alLoteImportado').length < 2) await new Promise((r) => setTimeout(r, 1));
            return medidas(ruta);
          },
        },
      });
      const responde = (p: Promise<ResultadoImportar | null>) => p.then((r) => void registro.push(['respuesta', r]));
      // Both imports start together, and the absent paths keep the first unanswered while a2
      // arrives.
      await Promise.all([responde(m.imp.importarEn([a1, a3, ...ausentes], true)), responde(m.imp.importarEn([a2], true))]);

      // The page's side: each batch by name among those of the imports not yet answered.
      let pagina: Foto[] = [];
      let llegadas = new Set<string>();
      for (const [e, dato] of registro) {
        if (e === 'alLoteImportado') {
          const lote = dato as Foto[];
          // The page applies the shared placing function to its own list, with the ids from
          // unanswered imports as the range in which the batch may be sorted.
          pagina = colocarLote(pagina, lote, llegadas);
          llegadas = new Set([...llegadas, ...lote.map((f) => f.id)]);
        } else if (e === 'respuesta') {
          const suyas = new Set((dato as ResultadoImportar).ids);
          // Once an import is answered its ids leave the set, so later batches are no longer
          // sorted among them.
          llegadas = new Set([...llegadas].filter((id) => !suyas.has(id)));
        }
      }
      assert.deepEqual(m.fotos().map((f) => f.nombre), ['a1.jpg', 'a2.jpg', 'a3.jpg']);
      // Compares whole records in order: the page and the catalogue must agree without the list
      // being sent again.
      assert.deepEqual(pagina, m.fotos());
    } finally {
      await b.soltar();
    }
  });

  it('gives one record to a path asked twice, also by two imports running at once', async () => {
    const b = await banco();
    try {
      const f = join(b.dir, 'a.jpg');
      await writeFile(f, await jpeg(8, 8));
      const m = montar(b);
      const [x, y] = await Promise.all([m.imp.importarDesdePagina([f, f]), m.imp.importarDesdePagina([f])]);
      // Either import may win the path, so the sum is checked and not which answer has the record.
      // A null answer counts as zero.
      assert.equal((x?.length ?? 0) + (y?.length ?? 0), 1);
      assert.equal(m.fotos().length, 1);
    } finally {
      await b.soltar();
    }
  });

  it('sends progress only beyond three files, and batches on the clock', async () => {
    const b = await banco();
    try {
      const rutas: string[] = [];
      for (let i = 0; i < 4; i++) {
        rutas.push(join(b.dir, `f${i}.jpg`));
        await writeFile(rutas[i], await jpeg(8, 8));
      }
      const tres = montar(b);
      await tres.imp.importar(rutas.slice(0, 3));
      // Three files are still too few for progress; the same pictures plus a fourth produce it
      // below.
      assert.equal(de(tres.eventos, 'alImportar').length, 0);
      let t = 0;
      // The clock advances 250 on each reading, so elapsed time depends on how often the importer
      // looks at it and not on the machine's speed.
      const cuatro = montar(b, { reloj: () => (t += 250) });
      const lotes: number[] = [];
      const r = await cuatro.imp.importar(rutas, (l) => void lotes.push(l.length));
      assert.deepEqual(de(cuatro.eventos, 'alImportar').map((e) => e.slice(0, 2)), [[0, 4], [1, 4], [2, 4], [3, 4], [4, 4]]);
      assert.ok(lotes.length > 1, 'a slow import hands its records over in several batches');
      // However the records are divided, the batch sizes must add up to the full answer.
      assert.equal(lotes.reduce((a, n) => a + n, 0), r?.length);
    } finally {
      await b.soltar();
    }
  });

  it('names in its progress the file at hand the longest, whatever order the files finish in', async () => {
    const b = await banco();
    try {
      const rutas: string[] = [];
      for (let i = 0; i < 5; i++) {
        rutas.push(join(b.dir, `f${i}.jpg`));
        await writeFile(rutas[i], await jpeg(8, 8));
      }
      // Each file's measuring waits until the test lets that file finish.
      const soltar = new Map<string, () => void>();
      const m = montar(b, {
        imagen: {
          medidas: (ruta) => new Promise((r) => soltar.set(basename(ruta), () => r({ width: 8, height: 8 }))),
          perfilNoSrgb: async () => null,
        },
      });
      // Polls up to 400 times with 5 ms between, about two seconds, and then fails with a message
      // instead of hanging the run.
      const hasta = async (si: () => boolean) => {
        for (let i = 0; i < 400 && !si(); i++) await new Promise((r) => setTimeout(r, 5));
        assert.ok(si(), 'the import stalled');
      };
      const progreso = () => de(m.eventos, 'alImportar');
      const hecho = m.imp.importar(rutas);
      // Four files start at once; the fifth waits for the first free worker.
      await hasta(() => soltar.size === 4);
      // Each pair is the file let go and the event expected after it. f2 ends first but f0 has
      // been at hand longer, so f0 stays named. After f0 and f1 end, f2 is already done and the
      // name passes to f3. With nothing left it is null.
      const pasos: Array<[string, unknown[]]> = [
        ['f2.jpg', [1, 5, 'f0.jpg']],
        ['f0.jpg', [2, 5, 'f1.jpg']],
        ['f1.jpg', [3, 5, 'f3.jpg']],
        ['f3.jpg', [4, 5, 'f4.jpg']],
        ['f4.jpg', [5, 5, null]],
      ];
      assert.deepEqual(progreso(), [[0, 5, 'f0.jpg']]);
      for (const [termina, esperado] of pasos) {
        // f4 has no resolver until a worker has finished another file and started on it.
        await hasta(() => soltar.has(termina));
        // Counted before the release, so that the wait sees the event this file causes and not an
        // earlier one.
        const antes = progreso().length;
        soltar.get(termina)!();
        await hasta(() => progreso().length > antes);
        assert.deepEqual(progreso().at(-1), esperado, `after ${termina}`);
      }
      assert.equal((await hecho)?.length, 5);
    } finally {
      await b.soltar();
    }
  });

  it('finishes and keeps what it imported when files vanish or a develop fails', async () => {
    const b = await banco();
    try {
      const buenos = join(b.dir, 'buena.jpg');
      const se = join(b.dir, 'se-va.jpg');
      // No JPEG marker in it and previews switched off by the environment, so this raw can only
      // come in through a full develop.
      const raw = join(b.dir, 'sin-previa.cr2');
      await writeFile(buenos, await jpeg(8, 8));
      await writeFile(se, await jpeg(8, 8));
      await writeFile(raw, Buffer.from('II*\0 nada'));
      const m = montar(b, {
        entorno: { TALVO_SIN_PREVIA: '1' },
        imagen: {
          async medidas(ruta) {
            // The file disappears after it was found and before it is measured, the moment at
            // which a card or a network folder may go away.
            if (ruta === se) await unlink(se);
            return medidas(ruta);
          },
        },
        revelar: async (_ruta, destino, o) => {
          // The linear develop fails and the ordinary one succeeds, so the record is kept, but
          // without versionMotor, and the log has to mention the fallback.
          if (o.lineal) throw new Error('sin WebGL');
          await writeFile(destino, await jpeg(30, 20));
        },
      });
      const r = await m.imp.importarDesdePagina([buenos, se, raw], true);
      // The vanished file costs only its own record; the other two are returned and stored.
      assert.deepEqual(r?.map((f) => f.nombre), ['buena.jpg', 'sin-previa.cr2']);
      const cr2 = r!.find((f) => f.nombre === 'sin-previa.cr2')!;
      assert.equal(cr2.versionMotor, undefined);
      assert.deepEqual([cr2.ancho, cr2.alto], [30, 20]);
      assert.ok(m.registros.some((t) => t.startsWith('Revelado lineal (se usa el de siempre):')));
      assert.deepEqual(de(m.eventos, 'alImportarFallidas'), [[[{ nombre: 'se-va.jpg', motivo: 'no se reconoce como imagen' }]]]);
      assert.equal(m.fotos().length, 2);
    } finally {
      await b.soltar();
    }
  });

  it('takes the dialog lists of the harness in turn and ends a cancelled dialog with null and no event', async () => {
    const b = await banco();
    try {
      const f = join(b.dir, 'x.jpg');
      await writeFile(f, await jpeg(8, 8));
      // The opener fails the test if called, which proves that the answers come from the lists:
      // first one file, then an empty choice, then nothing left.
      const elegir = crearEleccion(async () => assert.fail('no dialog under the harness'), () => false, {
        TALVO_PRUEBA: 'x',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[f], []]),
      });
      const m = montar(b, { elegirRutas: elegir });
      assert.equal((await m.imp.importarEn('carpeta'))?.nuevas.length, 1);
      // An empty list is an answer with nothing in it, unlike the null of the next request, which
      // means the dialog was cancelled.
      assert.deepEqual(await m.imp.importarEn(undefined), { nuevas: [], ids: [], yaEstaban: [], conCarpetas: false });
      assert.equal(await m.imp.importarEn('carpeta'), null);
      // One file is below the progress threshold, no batches were asked for and nothing failed, so
      // the page hears nothing at all.
      assert.equal(m.eventos.length, 0);
    } finally {
      await b.soltar();
    }
  });
});

describe('PSD and PSB files', () => {
  it('are handed to PSD interchange while PSD support is on, with their warnings and failures named', async () => {
    const b = await banco();
    try {
      const carpeta = join(b.dir, 'psd');
      await mkdir(carpeta);
      // A signature is enough as content because importarPsd below is a fake that looks at the
      // name alone.
      for (const n of ['bueno.psd', 'roto.PSB']) await writeFile(join(carpeta, n), '8BPS');
      const vista = join(b.datos, 'trabajo', 'vista.jpg');
      await writeFile(vista, await jpeg(30, 20));
      // Longer than the 160 characters a reported reason may have, to show that it is cut.
      const largo = 'x'.repeat(300);
      const editor: RefEditor = {
        doc: 'editor/doc.json',
        firma: 'psd-1',
        capas: 2,
        usar: true,
        vista: 'editor/vista.jpg',
        ancho: 30,
        alto: 20,
        bits: 8,
        actualizado: 1,
      };
      const m = montar(b, {
        psdActivo: () => true,
        async importarPsd(ruta) {
          if (ruta.endsWith('.PSB')) throw new Error(largo);
          return { rutaTrabajo: vista, ancho: 30, alto: 20, editor, avisos: ['perfil sin convertir'] };
        },
      });
      const r = await m.imp.importar([carpeta]);
      // The size, the working file and the editor reference come from the interchange result, and
      // exif is null rather than absent.
      assert.deepEqual(r?.map((f) => [f.nombre, f.exif, f.editor, f.rutaTrabajo, f.ancho]), [['bueno.psd', null, editor, vista, 30]]);
      assert.deepEqual(de(m.eventos, 'alImportarFallidas'), [[[{ nombre: 'roto.PSB', motivo: largo.slice(0, 160) }]]]);
      // A warning does not stop the import. It is sent apart from the failures, with the file name
      // put before it.
      assert.deepEqual(de(m.eventos, 'alImportarAvisos'), [[['bueno.psd: perfil sin convertir']]]);
    } finally {
      await b.soltar();
    }
  });
});

/** A raw file's head with nothing but the camera's make and model in its first directory. */
function rawDeCamara(marca: string, modelo: string): Buffer {
  const textos = [marca, modelo].map((t) => Buffer.from(`${t}\0`, 'latin1'));
  // Header, entry count, two entries of 12 bytes and the offset of the next directory: 38 bytes,
  // the last four left at zero because no directory follows.
  const cab = Buffer.alloc(8 + 2 + 24 + 4);
  cab.write('II*\0', 0, 'latin1');
  cab.writeUInt32LE(8, 4);
  cab.writeUInt16LE(2, 8);
  // The first text starts right after the directory, at 38. "NIKON CORPORATION" takes 18 bytes
  // with its closing zero, so the model then starts at 56.
  let datos = cab.length;
  textos.forEach((t, i) => {
    const e = 10 + 12 * i;
    // The tags for make and model are consecutive numbers, so adding the index gives both, in the
    // ascending order TIFF requires.
    cab.writeUInt16LE(0x010f + i, e);
    cab.writeUInt16LE(2, e + 2);
    cab.writeUInt32LE(t.length, e + 4);
    cab.writeUInt32LE(datos, e + 8);
    datos += t.length;
  });
  return Buffer.concat([cab, ...textos]);
}

/**
 * The system develop of macOS on a fake runner: the raw filter and the image converter write a
 * JPEG where they are told to, unless the program is in `fallan`. Counts the programs running at once;
 * each one is held by `retener` first.
 */
function macFalso(fallan: string[] = [], retener: () => Promise<void> = async () => undefined) {
  const llamadas: string[] = [];
  let ahora = 0;
  let maximo = 0;
  const ejecutar: Ejecutor = async (programa, args) => {
    llamadas.push(programa);
    ahora++;
    // Counted before anything is awaited, so programs that overlap are seen together even if each
    // is brief.
    maximo = Math.max(maximo, ahora);
    try {
      await retener();
      await new Promise((r) => setTimeout(r, 5));
      if (fallan.includes(programa)) throw new Error(`${programa} no puede`);
      // The two programs take their destination differently: sips after "--out", osascript as its
      // last argument.
      const destino = programa === 'sips' ? args[args.indexOf('--out') + 1] : args.at(-1)!;
      await writeFile(destino, await jpeg(90, 60, false));
      return '';
    } finally {
      // Also reached when the program fails, or the count of running ones would stay too high for
      // the rest of the test.
      ahora--;
    }
  };
  // The counts are given as functions because they change while the import runs; plain values
  // would stay at zero.
  return { llamadas, enCurso: () => ahora, maximo: () => maximo, extra: { esMac: true, sistema: crearRevelSistema({ esMac: true, ejecutar, registro: () => {} }) } };
}

describe('on macOS', () => {
  it('sizes the pool by the processors, keeping two free, between 4 and 12 workers', async () => {
    const b = await banco();
    try {
      const rutas: string[] = [];
      for (let i = 0; i < 14; i++) {
        rutas.push(join(b.dir, `t${i}.tif`));
        await writeFile(rutas[i], 'el conversor del sistema la abre');
      }
      // Eight processors less two give 6 workers, 64 are capped at 12, and 2 are raised to the
      // minimum of 4. Off macOS even 64 processors give 4.
      const casos: Array<[boolean, number, number]> = [[true, 8, 6], [true, 64, 12], [true, 2, 4], [false, 64, 4]];
      for (const [esMac, procesadores, hilos] of casos) {
        // A develop waits until the pool is as full as it should get (every worker in one, or no file
        // left to start), two seconds at most: the count must not hang on how closely the workers get there.
        const retener = (enCurso: () => number, empezados: () => number) => async () => {
          // The deadline turns a pool that is too small into a failed comparison of counts instead
          // of a test that never ends.
          const fin = Date.now() + 2000;
          while (enCurso() < hilos && empezados() < rutas.length && Date.now() < fin) await new Promise((r) => setTimeout(r, 1));
        };
        // The functions passed in mention mac before it has a value. They are called only when a
        // program runs, by which time the assignment is done.
        const mac = macFalso([], retener(() => mac.enCurso(), () => mac.llamadas.length));
        // Off macOS the page develops these files; it is timed the same way.
        let ahora = 0;
        let maximo = 0;
        let empezados = 0;
        const retenerEnPagina = retener(() => ahora, () => empezados);
        const m = montar(b, {
          ...mac.extra,
          esMac,
          procesadores,
          async revelar(_r, destino) {
            empezados++;
            // Raised and compared in one step before the first wait, the same count that macFalso
            // keeps for the system programs.
            maximo = Math.max(maximo, ++ahora);
            await retenerEnPagina();
            await new Promise((r) => setTimeout(r, 5));
            await writeFile(destino, await jpeg(8, 8, false));
            ahora--;
          },
        });
        assert.equal((await m.imp.importar(rutas))?.length, 14);
        assert.equal(esMac ? mac.maximo() : maximo, hilos, `${esMac ? 'macOS' : 'otro'} con ${procesadores}`);
      }
    } finally {
      await b.soltar();
    }
  });

  it('develops raw previews and the previous base with the system, unless told to leave it to the page', async () => {
    const b = await banco();
    try {
      const nikon = join(b.dir, 'nikon.nef');
      const canon = join(b.dir, 'canon.cr3');
      await writeFile(nikon, rawDeCamara('NIKON CORPORATION', 'NIKON Z 6'));
      await writeFile(canon, rawDeCamara('Canon', 'EOS R5'));
      const porNombre = (r: Foto[] | null) => new Map(r?.map((f) => [f.nombre, f]));
      // programas lists the system programs run, pagina the lineal flag of each develop asked of
      // the page, and nikon the pair versionMotor and previa, or null where the Nikon file must
      // fail.
      const casos: Array<{ caso: string; entorno: NodeJS.ProcessEnv; fallan?: string[]; programas: string[]; pagina: boolean[]; nikon: [number | undefined, boolean | undefined] | null }> = [
        // No embedded preview: the raw filter makes one; the camera list keeps the Nikon on the previous base.
        { caso: 'vista del sistema', entorno: {}, programas: ['osascript', 'osascript'], pagina: [], nikon: [undefined, true] },
        // Without previews the Nikon goes to the system converter and the Canon to the page's linear develop.
        { caso: 'sin vista previa', entorno: { TALVO_SIN_PREVIA: '1' }, programas: ['sips'], pagina: [true], nikon: [undefined, undefined] },
        // The page develops everything, and the camera list is not consulted.
        { caso: 'revelado en la interfaz', entorno: { TALVO_REVELADO_INTERFAZ: '1' }, programas: [], pagina: [true, true], nikon: [2, undefined] },
        // The raw filter and then the converter fail for the previews: the Canon is developed in full by
        // the page; the Nikon's previous base is the failing converter, so it is reported.
        { caso: 'sistema fallido', entorno: {}, fallan: ['osascript', 'sips'], programas: ['osascript', 'sips', 'osascript', 'sips', 'sips'], pagina: [true], nikon: null },
      ];
      for (const c of casos) {
        const mac = macFalso(c.fallan);
        const pagina: boolean[] = [];
        const m = montar(b, {
          ...mac.extra,
          entorno: c.entorno,
          async revelar(_r, destino, o) {
            // Noted before the file is written, so each call counts, and the flag tells a linear
            // develop from an ordinary one.
            pagina.push(o.lineal);
            await writeFile(destino, await jpeg(40, 30, false));
          },
        });
        const r = porNombre(await m.imp.importar([nikon, canon]));
        // The two files are developed side by side, so the order of the calls may vary; sorted
        // lists still show a missing or an extra one.
        assert.deepEqual([...mac.llamadas].sort(), [...c.programas].sort(), c.caso);
        assert.deepEqual(pagina, c.pagina, c.caso);
        // The Canon ends on engine version 2 in all four cases, including the one where both
        // system programs fail.
        assert.equal(r.get('canon.cr3')?.versionMotor, 2, c.caso);
        const n = r.get('nikon.nef');
        if (c.nikon === null) {
          assert.equal(n, undefined, c.caso);
          assert.deepEqual(de(m.eventos, 'alImportarFallidas'), [[[{ nombre: 'nikon.nef', motivo: 'no se pudo revelar' }]]]);
          assert.ok(m.registros.some((t) => t.startsWith('Vista previa revelada del RAW:')), c.caso);
          // There is no Nikon record in this case, so the checks on its fields do not apply.
          continue;
        }
        assert.deepEqual([n?.versionMotor, n?.previa], c.nikon, c.caso);
        if (n?.previa) {
          assert.equal(n.rutaTrabajo, join(b.datos, 'trabajo', `${n.id}-previa.jpg`));
          // 90 by 60 is the size macFalso writes, whereas the page's develop writes 40 by 30, so
          // the preview is known to come from the system.
          assert.deepEqual([n.ancho, n.alto], [90, 60]);
        }
      }
    } finally {
      await b.soltar();
    }
  });
});

describe('name order', () => {
  it('compares with Spanish collation and digit runs by value', () => {
    // Under plain character codes the first two pairs would come out reversed: "1" sorts before
    // "2", and an accented capital after every unaccented letter. In the third, "ni" decides
    // before the ñ is reached.
    const casos: Array<[string, string]> = [['IMG_2.jpg', 'IMG_10.jpg'], ['Árbol.jpg', 'Bosque.jpg'], ['niño.jpg', 'nube.jpg']];
    for (const [a, z] of casos) assert.ok(compararNombres(a, z) < 0, `${a} < ${z}`);
  });
});

describe('requests from the page', () => {
  it('keeps only texts in a list and knows the two dialog requests', async () => {
    const { rutasDePagina } = await import('./peticiones.ts');
    // A list keeps its non-empty texts and loses the rest. A lone text must be one of the two
    // known words, so a path sent outside a list yields undefined.
    const casos: Array<[unknown, unknown]> = [
      [['/a.jpg', 3, null, '', '/b.png'], ['/a.jpg', '/b.png']],
      ['carpeta', 'carpeta'],
      ['psd', 'psd'],
      ['/etc/passwd', undefined],
      [undefined, undefined],
    ];
    for (const [dado, esperado] of casos) assert.deepEqual(rutasDePagina(dado), esperado);
  });
});
