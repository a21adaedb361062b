/*
 * Checks the images derived from a photo: thumbnails, quick views, renders with a develop, renders
 * for outside and temporary AI inputs. Each test works on real files in its own temporary folder,
 * while the page that draws renders is replaced by functions that log what they were asked for.
 * The tests then compare that log, the paths returned and the decoded files, so both the reuse of
 * a stored image and its renewal can be seen. The last group works on hand-made JPEG bytes alone.
 */
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { crearColaMiniaturas } from './cola.ts';
import { crearDerivadas, LADO_VISTA_RAPIDA, MARCA_PERFIL_LINEAL } from './derivadas.ts';
import { CAJA_MINIATURA } from './imagen.ts';
import { conExifDe } from './exif.ts';
import { firmaDe } from './firmaDerivada.ts';
import { firmaRevelado } from '../../comun/imagen/firmaRevelado.ts';

let dir: string;
let rutas: RutasDatos;
let jpeg: Buffer;

// A new folder for every test, because stored files and their times decide whether an image is
// made again. Setting the orientation gives the sample JPEG an Exif block, which later tests look
// for in the results.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-deriv-'));
  rutas = rutasDatos(dir);
  for (const c of [rutas.DIR_TRABAJO, rutas.DIR_MINIATURAS, rutas.DIR_NUBE]) mkdirSync(c, { recursive: true });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 100, g: 120, b: 140 } } })
    .withMetadata({ orientation: 1 })
    .jpeg()
    .toBuffer();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The raw is a placeholder text and the working image a real JPEG, so whatever gets decoded has to
 * come from the working one. Fields in extra win over the defaults, but a path given there gets no
 * file written for it.
 */
function foto(id: string, extra: Partial<Foto> = {}): Foto {
  const ruta = join(dir, `${id}.nef`);
  const rutaTrabajo = join(rutas.DIR_TRABAJO, `${id}.jpg`);
  writeFileSync(ruta, 'raw');
  writeFileSync(rutaTrabajo, jpeg);
  return { id, ruta, rutaTrabajo, nombre: `${id}.nef`, carpeta: dir, ancho: 64, alto: 48, versionMotor: 2, ...extra };
}

/**
 * The fotos array is read at the moment of each lookup, so a test that replaces fotos[0] changes
 * what buscarFoto finds from then on, as a newly saved develop would.
 */
function montar(neutra: (f: Foto, lado?: number) => Promise<Uint8Array> = async () => jpeg, fotos: Foto[] = []) {
  const diario: string[] = [];
  const pedidas: [string, number | undefined][] = [];
  const renders: [string, number | undefined][] = [];
  const errores: unknown[][] = [];
  const der = crearDerivadas({
    rutas,
    cola: crearColaMiniaturas(),
    // The request is logged before neutra runs, so one that fails is counted too.
    pedirNeutra: (f, lado) => (pedidas.push([f.id, lado]), neutra(f, lado)),
    // The render is 8 pixels wide and the working image 64, so the width of a result tells which
    // of the two it was made from.
    pedirRender: async (f, lado) => (renders.push([f.id, lado]), sharp({ create: { width: 8, height: 6, channels: 3, background: '#fff' } }).jpeg().toBuffer()),
    buscarFoto: (id) => fotos.find((f) => f.id === id),
    apuntar: (t) => diario.push(t),
    registro: (...a) => errores.push(a),
  });
  return { der, diario, pedidas, renders, errores };
}

describe('photos with a develop', () => {
  const conExposicion = (f: Foto, exposicion: number): Foto => ({ ...f, ajustes: { color: { exposicion }, rostro: {} } });

  it("the thumbnail, quick view and written render are the page's render, kept until the develop changes", async () => {
    const f = conExposicion(foto('a', { versionMotor: undefined, ruta: join(dir, 'a.jpg') }), 20);
    const fotos = [f];
    const { der, renders } = montar(undefined, fotos);
    const mini = await der.miniatura(f);
    assert.equal((await sharp(mini).metadata()).width, 8);
    assert.ok(existsSync(`${mini}.firma`));
    const vista = await der.jpgVistaRapida(f);
    assert.equal(vista, join(rutas.DIR_TRABAJO, 'a-vista.jpg'));
    const escrita = await der.jpgConRevelado(f);
    assert.ok((await sharp(escrita).metadata()).exif, 'the written render keeps the Exif');
    await der.miniatura(f);
    // Four calls but three renders: the second thumbnail request found the stored one still valid.
    // The written render passes no side, hence undefined.
    assert.deepEqual(renders, [['a', CAJA_MINIATURA], ['a', LADO_VISTA_RAPIDA], ['a', undefined]]);

    fotos[0] = conExposicion(f, 40);
    await der.miniatura(fotos[0]);
    assert.equal(renders.length, 4, 'a new develop draws the thumbnail again');

    // An exposure of 0 counts as no develop at all. The thumbnail is then made from the working
    // image, 64 wide, its signature file goes, and the written render is simply the working path,
    // so the render count stays at 4.
    fotos[0] = conExposicion(f, 0);
    const base = await der.miniatura(fotos[0]);
    assert.equal((await sharp(base).metadata()).width, 64, 'back to no develop, the thumbnail is made from the base');
    assert.ok(!existsSync(`${base}.firma`));
    assert.equal(await der.jpgConRevelado(fotos[0]), f.rutaTrabajo);
    assert.equal(renders.length, 4);
  });

  it('a thumbnail asked for while one of an older develop is being drawn is drawn again for the new one', async () => {
    const f = foto('c');
    const fotos = [conExposicion(f, 40)];
    const { der, renders } = montar(undefined, fotos);
    // Not awaited, so the request for exposure 60 arrives while the one for 40 is unfinished. The
    // queue gives calls for one target a single build, and sharing it here would leave the picture
    // of 40 in place; two renders and the signature of 60 show that it was drawn again.
    const antes = der.miniatura(fotos[0]);
    fotos[0] = conExposicion(f, 60);
    const ahora = der.miniatura(fotos[0]);
    const [, destino] = await Promise.all([antes, ahora]);
    assert.equal(renders.length, 2);
    assert.equal(await firmaDe(destino), firmaRevelado(fotos[0]));
  });

  it('neutral settings and an empty retouch ask the page for nothing; a local setting such as clarity is drawn', async () => {
    // Zeros and empty lists are written out on purpose: fields that are present but neutral must
    // count the same as absent ones. Clarity at 30 is then enough to ask for one render.
    const f: Foto = { ...foto('b', { versionMotor: undefined, ruta: join(dir, 'b.jpg') }), ajustes: { color: { claridad: 0, exposicion: 0 } }, capas: [], parches: [] };
    const fotos = [f];
    const { der, renders } = montar(undefined, fotos);
    await der.miniatura(f);
    assert.equal(await der.jpgConRevelado(f), f.rutaTrabajo);
    assert.equal(renders.length, 0);
    fotos[0] = { ...f, ajustes: { color: { claridad: 30, exposicion: 0 } } };
    await der.miniatura(fotos[0]);
    assert.equal(renders.length, 1);
  });
});

describe('render for outside', () => {
  it('photos that need no render give their image without asking the page for anything', async () => {
    const { der, pedidas } = montar();
    const png = join(rutas.DIR_TRABAJO, 'p.png');
    writeFileSync(png, 'x');
    // Three separate reasons to skip the render: no engine version, a preview, and a working image
    // that is not a JPEG. The PNG holds just "x", so its path is answered without its content
    // having to be a valid image.
    for (const f of [foto('a', { versionMotor: undefined }), foto('b', { previa: true }), { ...foto('c'), rutaTrabajo: png }]) {
      assert.equal(await der.jpgParaFuera(f), f.rutaTrabajo);
    }
    assert.equal(pedidas.length, 0);
  });

  it("it is saved with the working one's Exif, reused and remade when the working one is newer", async () => {
    const { der, pedidas } = montar();
    const f = foto('a');
    const fuera = await der.jpgParaFuera(f);
    assert.equal(fuera, join(rutas.DIR_TRABAJO, 'a-perfil.jpg'));
    assert.ok((await sharp(fuera).metadata()).exif);
    assert.equal(await der.jpgParaFuera(f), fuera);
    assert.equal(pedidas.length, 1);
    // The working image's time is set 5 seconds past that of the stored render, so the comparison
    // doesn't depend on how fast the test runs or how finely the disk keeps times.
    const futuro = new Date(statSync(fuera).mtimeMs + 5000);
    utimesSync(f.rutaTrabajo!, futuro, futuro);
    await der.jpgParaFuera(f);
    assert.deepEqual(pedidas, [['a', undefined], ['a', undefined]]);
    // No temporary file may remain in the folder after the two writes.
    assert.ok(!readdirSync(rutas.DIR_TRABAJO).some((n) => n.endsWith('.tmp')));
  });

  it('two requests at the same time make one render; a failure gives the working one and a diagnostics line', async () => {
    const { der, pedidas, diario } = montar(async () => {
      throw new Error('la gráfica se perdió');
    });
    const f = foto('a');
    // Both calls are made before either is awaited, so they share one render and also its failure:
    // one request and one diagnostics line for two answers.
    const [x, y] = await Promise.all([der.jpgParaFuera(f), der.jpgParaFuera(f)]);
    assert.deepEqual([x, y], [f.rutaTrabajo, f.rutaTrabajo]);
    assert.equal(pedidas.length, 1);
    assert.deepEqual(diario, ['JPG para fuera: a.nef (a): la gráfica se perdió; sale el de trabajo']);
    // On the same failure the quick view answers null, while the render for outside falls back to
    // the working image. Callers have to handle the two differently.
    assert.equal(await der.jpgVistaRapida(f), null);
  });

  it('the quick view asks for 2560 and goes in the same chain: never two renders at the same time', async () => {
    let enCurso = 0;
    let maximo = 0;
    const { der, pedidas } = montar(async () => {
      // The counter goes up on entry and down after a 5 ms wait, long enough for a second render
      // to overlap if the two were not chained. A maximum of 1 shows that they ran one after the
      // other.
      maximo = Math.max(maximo, ++enCurso);
      await new Promise((r) => setTimeout(r, 5));
      enCurso--;
      return jpeg;
    });
    const f = foto('a');
    const g = foto('b');
    const [v, fu] = await Promise.all([der.jpgVistaRapida(f), der.jpgParaFuera(g)]);
    assert.equal(v, join(rutas.DIR_TRABAJO, 'a-vista.jpg'));
    assert.equal(fu, join(rutas.DIR_TRABAJO, 'b-perfil.jpg'));
    // Sorted because the test fixes what was asked for, not which photo went first.
    assert.deepEqual([...pedidas].sort(), [['a', 2560], ['b', undefined]]);
    assert.equal(maximo, 1);
  });
});

describe('thumbnails of the photos', () => {
  it('an empty thumbnail is made again, with the curve for the linear engine', async () => {
    const { der } = montar();
    const f = foto('a');
    const mini = join(rutas.DIR_MINIATURAS, 'a.jpg');
    // A file of zero bytes exists but must not be taken for a finished thumbnail.
    writeFileSync(mini, '');
    assert.equal(await der.miniatura(f), mini);
    const { data } = await sharp(mini).raw().toBuffer({ resolveWithObject: true });
    // The first byte is the red of the first pixel, which is 100 in the working image. A value
    // above 110 is more than JPEG rounding would add, so the curve must have brightened it.
    assert.ok(data[0]! > 110, `curva aplicada: ${data[0]}`);
  });

  it('a failure is logged with "Miniatura:" and the path is answered all the same', async () => {
    const { der, errores } = montar();
    const f = foto('a');
    // The working image can't be decoded, so the build fails. The caller still gets the path and
    // learns of the failure through the log alone, so a returned path doesn't prove that the file
    // exists.
    writeFileSync(f.rutaTrabajo!, 'no es un jpeg');
    assert.equal(await der.miniatura(f), join(rutas.DIR_MINIATURAS, 'a.jpg'));
    assert.equal(errores[0]![0], 'Miniatura:');
  });

  it('the request that leaves before its thumbnail starts neither builds it nor counts it as a failure', async () => {
    const hechas: string[] = [];
    let soltarPrimera!: () => void;
    const cola = crearColaMiniaturas(async (_o, destino) => {
      hechas.push(destino);
      // The first build is held open to keep the single slot busy, which forces the thumbnail of
      // "b" to wait in line.
      if (hechas.length === 1) await new Promise<void>((r) => (soltarPrimera = r));
    }, 1);
    const errores: unknown[][] = [];
    const der = crearDerivadas({ rutas, cola, pedirNeutra: async () => jpeg, pedirRender: async () => jpeg, buscarFoto: () => undefined, apuntar: () => undefined, registro: (...a) => errores.push(a) });
    const [a, b] = [foto('a'), foto('b')];
    const primera = der.miniatura(a);
    const peticion = new AbortController();
    const dejada = der.miniatura(b, peticion.signal);
    // A look that wants nothing of it, until the build waits its turn.
    const miniB = join(rutas.DIR_MINIATURAS, 'b.jpg');
    // The aborted signal matters: asking without one would mark the build as wanted for good, and
    // it could no longer be dropped. The loop is there because the request may reach the queue
    // some turns after the call.
    while (!cola.enCurso(miniB, AbortSignal.abort())) await new Promise((r) => setImmediate(r));
    // Another request joins the waiting build, and leaves too.
    const otra = new AbortController();
    const tambien = der.miniatura(b, otra.signal);
    peticion.abort();
    // This holds only if the second request was counted before the first one left: 2 goes down to
    // 1 and the build stays. With the next abort it reaches 0.
    assert.ok(cola.enCurso(miniB, AbortSignal.abort()), 'the second request still wants it');
    otra.abort();
    // Both abandoned requests resolve with the path instead of rejecting, and the empty error list
    // below shows that leaving is kept apart from failing.
    assert.equal(await dejada, join(rutas.DIR_MINIATURAS, 'b.jpg'));
    assert.equal(await tambien, join(rutas.DIR_MINIATURAS, 'b.jpg'));
    // Already assigned by now: "b" could only be waiting because the build of "a" had taken the
    // slot and called the builder.
    soltarPrimera();
    await primera;
    assert.deepEqual(hechas, [join(rutas.DIR_MINIATURAS, 'a.jpg')]);
    assert.deepEqual(errores, []);
  });

  it('the neutral one comes from the page at 400; if that fails, it is made from the image', async () => {
    const { der, pedidas, errores } = montar(async () => {
      throw new Error('sin ventana');
    });
    const f = foto('a');
    const mini = join(rutas.DIR_MINIATURAS, 'a.jpg');
    await der.miniaturaNeutra(f, mini);
    // The page is asked once, at 400. Its failure is logged, and the thumbnail then comes from the
    // working image, which keeps its 64 pixels and is not enlarged.
    assert.deepEqual(pedidas, [['a', 400]]);
    assert.equal(errores[0]![0], 'Miniatura neutra:');
    assert.equal((await sharp(mini).metadata()).width, 64);
  });

  it('the rebuild of the linear ones runs once while the mark exists', async () => {
    const { der } = montar();
    const lineal = foto('a');
    const uno = foto('b', { versionMotor: undefined });
    const previa = foto('c', { previa: true });
    const mini = (id: string) => join(rutas.DIR_MINIATURAS, `${id}.jpg`);
    for (const id of ['a', 'b', 'c']) writeFileSync(mini(id), jpeg);
    await der.rehacerMiniaturasLineales([lineal, uno, previa]);
    // Only the photo with an engine version that is not a preview loses its thumbnail; the other
    // two keep theirs.
    assert.deepEqual(['a', 'b', 'c'].map((id) => existsSync(mini(id))), [false, true, true]);
    // The thumbnail is put back to tell the runs apart: the second leaves it because the mark file
    // now exists, and once the mark is deleted the next run removes it again.
    writeFileSync(mini('a'), jpeg);
    await der.rehacerMiniaturasLineales([lineal]);
    assert.ok(existsSync(mini('a')));
    rmSync(join(rutas.DIR_MINIATURAS, MARCA_PERFIL_LINEAL));
    await der.rehacerMiniaturasLineales([lineal]);
    assert.ok(!existsSync(mini('a')));
  });

  it('the AI input with a profile does not stay on disk, not even if the job fails', async () => {
    const { der } = montar();
    const f = foto('a');
    const entradasIA = () => readdirSync(rutas.DIR_TRABAJO).filter((n) => n.includes('-ia'));
    // The input is read inside the job because it is gone once the job ends; a path kept for later
    // would point to nothing.
    const vista = await der.conEntradaIA('a', f.rutaTrabajo!, true, async (r) => (assert.match(r, /a-ia[^/]*\.jpg$/), (await readFile(r)).length));
    assert.ok(vista > 0);
    // The job's own error reaches the caller unchanged, and the input is removed on this way out
    // too.
    await assert.rejects(der.conEntradaIA('a', f.rutaTrabajo!, true, async () => { throw new Error('503'); }), { message: '503' });
    assert.deepEqual(entradasIA(), []);
    // Without a profile the given path is handed straight to the job. No such file exists here, so
    // nothing tries to read or copy it first.
    assert.equal(await der.conEntradaIA('a', 'sin-perfil.jpg', false, async (r) => r), 'sin-perfil.jpg');
    await assert.rejects(der.entradaConPerfil('a', join(dir, 'no-hay.jpg')), { message: 'No se pudo leer la foto para Talvo IA' });
  });
});

describe('overlapping AI inputs', () => {
  it('two jobs of one photo at the same time: each reads its whole input, and none stays', async () => {
    const { der } = montar();
    const f = foto('a');
    let terminarPrimero!: () => void;
    // Two promises serve as gates: one holds the first job open until the test lets it go, the
    // other tells the test that the first job has read its input.
    const primeroEsperando = new Promise<void>((r) => (terminarPrimero = r));
    let alEmpezarPrimero!: (bytes: Buffer) => void;
    const empezado = new Promise<Buffer>((r) => (alEmpezarPrimero = r));
    const primero = der.conEntradaIA('a', f.rutaTrabajo!, true, async (entrada) => {
      alEmpezarPrimero(await readFile(entrada));
      await primeroEsperando;
      return readFile(entrada);
    });
    const alPrincipio = await empezado;
    // A new working image meanwhile: the second job's input must not land on the first one's.
    writeFileSync(f.rutaTrabajo!, await sharp({ create: { width: 80, height: 20, channels: 3, background: '#123456' } }).jpeg().toBuffer());
    const segundo = await der.conEntradaIA('a', f.rutaTrabajo!, true, async (entrada) => (await sharp(entrada).metadata()).width);
    // Released only after the second job has ended and cleaned up. If both used one file name, the
    // first job's second read would find other bytes or no file at all.
    terminarPrimero();
    const alFinal = await primero;
    assert.equal(segundo, 80);
    assert.ok(alFinal.equals(alPrincipio));
    // Still 64 wide, the size of the working image when the first job began, while the second job
    // saw the 80 of the newer one.
    assert.equal((await sharp(alFinal).metadata()).width, 64);
    assert.deepEqual(readdirSync(rutas.DIR_TRABAJO).filter((n) => n.includes('-ia')), []);
  });
});

describe('Exif transplant', () => {
  // Builds one JPEG segment. The length counts its own two bytes but not the marker, high byte
  // first: "JFIF\0" has 5 bytes, so 7 is written as 0, 7.
  const seg = (marca: number, cuerpo: string) => {
    const b = Buffer.from(cuerpo, 'latin1');
    return Buffer.concat([Buffer.from([0xff, marca, (b.length + 2) >> 8, (b.length + 2) & 255]), b]);
  };
  const SOI = Buffer.from([0xff, 0xd8]);
  const resto = Buffer.from([0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9]);
  it('goes after the APP0, or after the start when there is none, and without Exif nothing changes', () => {
    // The segment before the Exif carries the same marker, 0xe1, so the right one has to be
    // recognised by how its content begins, not by the marker alone.
    const origen = Buffer.concat([SOI, seg(0xe1, 'http://ns.adobe.com/xap'), seg(0xe1, 'Exif\0\0MM'), resto]);
    const exif = seg(0xe1, 'Exif\0\0MM');
    const jfif = seg(0xe0, 'JFIF\0');
    assert.deepEqual(Buffer.from(conExifDe(Buffer.concat([SOI, jfif, resto]), origen)), Buffer.concat([SOI, jfif, exif, resto]));
    assert.deepEqual(Buffer.from(conExifDe(Buffer.concat([SOI, resto]), origen)), Buffer.concat([SOI, exif, resto]));
    const sinExif = Buffer.concat([SOI, seg(0xe0, 'JFIF\0'), resto]);
    const render = Buffer.concat([SOI, resto]);
    // Strict equality: with no Exif to carry over, the render itself is returned and not a copy.
    assert.equal(conExifDe(render, sinExif), render);
    // Input that is not a JPEG comes back with its 7 bytes, with nothing inserted and no error
    // thrown.
    assert.equal(conExifDe(Buffer.from('no jpeg'), origen).length, 7);
  });
});
