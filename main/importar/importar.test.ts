import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { medidas } from '../imagen/medidas.ts';
import { crearEleccion } from './dialogo.ts';
import { crearImportador, TEXTO_PSD_APAGADO, type DependenciasImportar } from './importar.ts';
import { compararNombres } from './orden.ts';

const jpeg = (w: number, h: number, exif = true) => {
  const s = sharp({ create: { width: w, height: h, channels: 3, background: '#808080' } }).jpeg();
  return (exif ? s.withExif({ IFD0: { Make: 'Marca', Model: 'Modelo X' } }) : s).toBuffer();
};

/** A raw-like file: a few header bytes and an embedded JPEG, enough for the fake preview reader. */
const rawFalso = async () => Buffer.concat([Buffer.from('II*\0fake raw'), await jpeg(64, 48, false)]);

const SIDECAR = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:Rating="4" xmp:Label="Rot"/>
</rdf:RDF></x:xmpmeta>`;

interface Banco {
  dir: string;
  datos: string;
  soltar(): Promise<void>;
}

async function banco(): Promise<Banco> {
  const dir = await mkdtemp(join(tmpdir(), 'importar-'));
  const datos = join(dir, 'datos');
  for (const d of ['trabajo', 'miniaturas', 'capas']) await mkdir(join(datos, d), { recursive: true });
  return { dir, datos, soltar: () => rm(dir, { recursive: true, force: true }) };
}

function montar(b: Banco, extra: Partial<DependenciasImportar> = {}) {
  let fotos: Foto[] = [];
  const eventos: Array<[string, ...unknown[]]> = [];
  const miniaturas: Array<[string, string]> = [];
  const registros: string[] = [];
  const imp = crearImportador({
    catalogo: { catalogo: () => ({ fotos }), anadirFotos: (n) => void (fotos = [...fotos, ...n]) },
    dirs: { trabajo: join(b.datos, 'trabajo'), miniaturas: join(b.datos, 'miniaturas'), capas: join(b.datos, 'capas') },
    aInterfaz: (e, ...d) => void eventos.push([e, ...d]),
    encolarMiniatura: async (id, fuente) => void miniaturas.push([id, fuente]),
    elegirRutas: async () => null,
    psdActivo: () => false,
    revelar: async (ruta, destino) => void (await sharp(ruta).jpeg().toFile(destino)),
    registro: (t) => void registros.push(t),
    entorno: {},
    imagen: {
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
  return { imp, eventos, miniaturas, registros, fotos: () => fotos };
}

const de = (eventos: Array<[string, ...unknown[]]>, nombre: string) => eventos.filter(([e]) => e === nombre).map(([, ...d]) => d);

describe('importing a folder', () => {
  it('builds records in name order, reads marks and previews, and reports what failed', async () => {
    const b = await banco();
    try {
      const fotos = join(b.dir, 'Sesión "playa" $1');
      await mkdir(join(fotos, 'sub'), { recursive: true });
      for (const n of ['IMG_10.jpg', 'IMG_2.jpg', 'Bosque.jpg', 'Árbol.JPG']) await writeFile(join(fotos, n), await jpeg(40, 30));
      await writeFile(join(fotos, '.oculta.jpg'), await jpeg(10, 10));
      await writeFile(join(fotos, 'notas.txt'), 'no es una foto');
      await writeFile(join(fotos, 'rota.jpg'), 'tampoco');
      await writeFile(join(fotos, 'capas.psd'), '8BPS');
      await writeFile(join(fotos, 'cam.NEF'), await rawFalso());
      await writeFile(join(fotos, 'CAM.XMP'), SIDECAR);
      const p3 = await sharp({ create: { width: 20, height: 12, channels: 3, background: '#f00' } }).png().withIccProfile('p3').toBuffer();
      await writeFile(join(fotos, 'sub', 'p3.png'), p3);
      const t16 = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#0f0' } }).toColourspace('rgb16').tiff().toBuffer();
      await writeFile(join(fotos, 'sub', 'dieciseis.tif'), t16);
      await symlink('..', join(fotos, 'sub', 'bucle'));

      const m = montar(b);
      const lotes: Foto[][] = [];
      const r = await m.imp.importar([fotos, fotos], (l) => void lotes.push(l));
      assert.ok(r);
      const nombres = r.map((f) => f.nombre);
      assert.deepEqual(nombres, ['Árbol.JPG', 'Bosque.jpg', 'cam.NEF', 'dieciseis.tif', 'IMG_2.jpg', 'IMG_10.jpg', 'p3.png']);
      assert.ok(r.every((f) => f.carpeta === basename(fotos)));
      assert.deepEqual(lotes.flat().map((f) => f.id).sort(), r.map((f) => f.id).sort());
      assert.ok(lotes.every((l) => l.length > 0));

      const por = new Map(r.map((f) => [f.nombre, f]));
      const img2 = por.get('IMG_2.jpg')!;
      assert.deepEqual(Object.keys(img2), [
        'exif', 'id', 'ruta', 'nombre', 'carpeta', 'ancho', 'alto', 'estado', 'capas', 'modulosPedidos', 'valoracion',
        'ajustes', 'importada', 'manualV', 'negrosV', 'autoV',
      ]);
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

      const fallidas = de(m.eventos, 'alImportarFallidas');
      assert.equal(fallidas.length, 1);
      assert.deepEqual([...(fallidas[0][0] as string[])].sort(), [`capas.psd: ${TEXTO_PSD_APAGADO}`, 'rota.jpg']);
      const progreso = de(m.eventos, 'alImportar');
      assert.deepEqual(progreso[0], [0, 9]);
      assert.deepEqual(progreso.at(-1), [9, 9]);
      assert.equal(progreso.length, 10);
      assert.deepEqual(new Set(m.miniaturas.map(([id]) => id)), new Set(r.map((f) => f.id)));
      assert.equal(m.miniaturas.find(([id]) => id === raw.id)![1], raw.rutaTrabajo);

      // The second run through the bridge side adds nothing and names what was already there.
      const m2 = montar(b);
      await m2.imp.importarDesdePagina([fotos], true);
      const otra = await m2.imp.importarEn([fotos], true);
      assert.deepEqual(otra?.nuevas, []);
      assert.equal(otra?.conCarpetas, true);
      assert.deepEqual(new Set(otra?.yaEstaban), new Set(m2.fotos().map((f) => f.id)));
      assert.equal(otra?.yaEstaban.length, 7);

      // A hidden file given by its own path is imported.
      const oculta = await m.imp.importar([join(fotos, '.oculta.jpg')]);
      assert.deepEqual(oculta?.map((f) => f.nombre), ['.oculta.jpg']);
      assert.equal(oculta?.[0].carpeta, basename(fotos));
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
      assert.equal(de(tres.eventos, 'alImportar').length, 0);
      let t = 0;
      const cuatro = montar(b, { reloj: () => (t += 250) });
      const lotes: number[] = [];
      const r = await cuatro.imp.importar(rutas, (l) => void lotes.push(l.length));
      assert.deepEqual(de(cuatro.eventos, 'alImportar'), [[0, 4], [1, 4], [2, 4], [3, 4], [4, 4]]);
      assert.ok(lotes.length > 1, 'a slow import hands its records over in several batches');
      assert.equal(lotes.reduce((a, n) => a + n, 0), r?.length);
    } finally {
      await b.soltar();
    }
  });

  it('finishes and keeps what it imported when files vanish or a develop fails', async () => {
    const b = await banco();
    try {
      const buenos = join(b.dir, 'buena.jpg');
      const se = join(b.dir, 'se-va.jpg');
      const raw = join(b.dir, 'sin-previa.cr2');
      await writeFile(buenos, await jpeg(8, 8));
      await writeFile(se, await jpeg(8, 8));
      await writeFile(raw, Buffer.from('II*\0 nada'));
      const m = montar(b, {
        entorno: { TALVO_SIN_PREVIA: '1' },
        imagen: {
          async medidas(ruta) {
            if (ruta === se) await unlink(se);
            return medidas(ruta);
          },
        },
        revelar: async (_ruta, destino, o) => {
          if (o.lineal) throw new Error('sin WebGL');
          await writeFile(destino, await jpeg(30, 20));
        },
      });
      const r = await m.imp.importarDesdePagina([buenos, se, raw], true);
      assert.deepEqual(r?.map((f) => f.nombre), ['buena.jpg', 'sin-previa.cr2']);
      const cr2 = r!.find((f) => f.nombre === 'sin-previa.cr2')!;
      assert.equal(cr2.versionMotor, undefined);
      assert.deepEqual([cr2.ancho, cr2.alto], [30, 20]);
      assert.ok(m.registros.some((t) => t.startsWith('Revelado lineal (se usa el de siempre):')));
      assert.deepEqual(de(m.eventos, 'alImportarFallidas'), [[['se-va.jpg']]]);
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
      const elegir = crearEleccion(async () => assert.fail('no dialog under the harness'), () => false, {
        TALVO_PRUEBA: 'x',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[f], []]),
      });
      const m = montar(b, { elegirRutas: elegir });
      assert.equal((await m.imp.importarEn('carpeta'))?.nuevas.length, 1);
      assert.deepEqual(await m.imp.importarEn(undefined), { nuevas: [], yaEstaban: [], conCarpetas: false });
      assert.equal(await m.imp.importarEn('carpeta'), null);
      assert.equal(m.eventos.length, 0);
    } finally {
      await b.soltar();
    }
  });
});

describe('name order', () => {
  it('compares with Spanish collation and digit runs by value', () => {
    const casos: Array<[string, string]> = [['IMG_2.jpg', 'IMG_10.jpg'], ['Árbol.jpg', 'Bosque.jpg'], ['niño.jpg', 'nube.jpg']];
    for (const [a, z] of casos) assert.ok(compararNombres(a, z) < 0, `${a} < ${z}`);
  });
});

describe('requests from the page', () => {
  it('keeps only texts in a list and knows the two dialog requests', async () => {
    const { rutasDePagina } = await import('./peticiones.ts');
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
