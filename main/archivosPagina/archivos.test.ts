/*
 * Checks what the page may write, read and delete on disk: patches, profiles, learned styles and
 * backgrounds. Each group sends good requests and looks at the resulting files, then sends
 * malformed names or plants links that lead elsewhere and checks that nothing outside changed. The
 * folder fuera stands for the world outside the data folder, and the files named «ajeno» in it are
 * the witnesses. Refusals come from two places with different texts: the channel, for arguments of
 * the wrong type, and the handler, for a wrong form, size or destination.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { TEXTO_ARGUMENTOS_NO_VALIDOS } from '../escritorio/canal.ts';
import type { Montaje } from '../aplicacion/pruebas/respuestasLocales.ts';
import { arbol, conMontaje, rechazaSinTocar } from '../aplicacion/pruebas/sinTocar.ts';

const ID = '0f8e2a1c-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
const PERFIL = '0123456789abcdef';

test('patches: the allowed names are written in the photo\'s folder; any other is «Parche no válido»', async () => {
  await conMontaje(async (m, fuera) => {
    const datos = new Uint8Array([1, 2, 3]);
    // One name for each form the pattern allows.
    for (const nombre of ['parche-a1-b2.png', 'mascara-x.png', 'seg-piel.png', 'seg-ropa.png', 'seg-fondo.png', 'vista-editada.jpg']) {
      await m.pagina.pedir('guardarParche', ID, nombre, datos);
      assert.deepEqual([...(await readFile(join(m.rutas.DIR_CAPAS, ID, nombre)))], [1, 2, 3]);
    }
    // The last two pairs have a good name and a bad photo id: both are tested in one condition, so
    // the text is the same whichever fails.
    const malos: Array<[unknown, unknown]> = [
      [ID, 'seg-cielo.png'],
      [ID, 'parche-A.png'],
      [ID, 'parche-.png'],
      [ID, 'parche-a.jpg'],
      [ID, '../parche-a.png'],
      [ID, 'parche-a.png/x'],
      [ID, '/tmp/parche-a.png'],
      [ID, 'parche-a.png\0'],
      ['../capas', 'parche-a.png'],
      ['', 'parche-a.png'],
    ];
    for (const [id, nombre] of malos) await rechazaSinTocar(m, fuera, 'Parche no válido', 'guardarParche', id, nombre, datos);
    await rechazaSinTocar(m, fuera, TEXTO_ARGUMENTOS_NO_VALIDOS, 'guardarParche', 7, 'parche-a.png', datos);
  });
});

test('patches: a link planted in the layers folder does not let writing outside it', async () => {
  // Where the link stands, and where it leads: out of the data folder, or into it but out of capas/.
  const casos: Array<[string, (m: Montaje, fuera: string) => string, string]> = [
    ['la carpeta de la foto, fuera de los datos', (_m, fuera) => fuera, ''],
    ['la carpeta de la foto, a otra carpeta de los datos', (m) => m.rutas.DIR_TRABAJO, ''],
    ['el propio parche', (_m, fuera) => join(fuera, 'ajeno.png'), 'parche-a.png'],
  ];
  // The second case stays inside the data folder, so it is refused only because the patch is
  // checked against DIR_CAPAS and not against the whole data folder.
  for (const [caso, destino, donde] of casos) {
    await conMontaje(async (m, fuera) => {
      await writeFile(join(fuera, 'ajeno.png'), 'ajeno');
      await mkdir(m.rutas.DIR_TRABAJO, { recursive: true });
      // With an empty `donde` the join gives the photo's folder itself, so the link takes the
      // folder's place; otherwise it takes the place of the patch file.
      const enlace = join(m.rutas.DIR_CAPAS, ID, donde);
      // Only the parent is made, because symlink fails when something already stands at the link's
      // own path.
      await mkdir(join(enlace, '..'), { recursive: true });
      await symlink(destino(m, fuera), enlace);
      await rechazaSinTocar(m, fuera, 'Parche no válido', 'guardarParche', ID, 'parche-a.png', new Uint8Array(1));
      // The content is compared as well, since in the third case a write through the link would
      // replace it; `caso` tells which case failed.
      assert.equal(await readFile(join(fuera, 'ajeno.png'), 'utf8'), 'ajeno', caso);
    });
  }
});

test('profiles: id of 16 lower-case hexadecimal digits and a size cap; reading with another id gives null', async () => {
  await conMontaje(async (m, fuera) => {
    // Exactly at the cap, which is still accepted; the list below starts with one byte more.
    await m.pagina.pedir('guardarPerfil', PERFIL, new Uint8Array(300_000));
    await m.pagina.pedir('guardarDcp', PERFIL, new Uint8Array([7]));
    assert.equal(((await m.pagina.pedir('leerPerfil', PERFIL)) as Uint8Array).length, 300_000);
    assert.ok((await m.pagina.pedir('leerDcp', PERFIL)) instanceof Uint8Array);
    // A well-formed id under which nothing was stored.
    assert.equal(await m.pagina.pedir('leerPerfil', 'fedcba9876543210'), null);

    // Both caps are exceeded by one byte, then come the ids: capitals, 17 digits, a path, and 16
    // characters of which the last is a NUL.
    const malos: Array<[string, unknown, unknown]> = [
      ['guardarPerfil', PERFIL, new Uint8Array(300_001)],
      ['guardarDcp', PERFIL, new Uint8Array(8_000_001)],
      ['guardarPerfil', PERFIL.toUpperCase(), new Uint8Array(1)],
      ['guardarPerfil', `${PERFIL}0`, new Uint8Array(1)],
      ['guardarPerfil', '../../012345678', new Uint8Array(1)],
      ['guardarPerfil', '0123456789abcde\0', new Uint8Array(1)],
    ];
    for (const [canal, id, datos] of malos) await rechazaSinTocar(m, fuera, 'Perfil no válido', canal, id, datos);
    await rechazaSinTocar(m, fuera, TEXTO_ARGUMENTOS_NO_VALIDOS, 'guardarPerfil', PERFIL, 'texto');
    // A malformed id is an error when saving but a plain null when reading, the same answer as for
    // a profile that does not exist.
    for (const id of [PERFIL.toUpperCase(), '../perfiles/' + PERFIL]) assert.equal(await m.pagina.pedir('leerPerfil', id), null);
    await assert.rejects(m.pagina.pedir('leerPerfil', 5), { message: TEXTO_ARGUMENTOS_NO_VALIDOS });
  });
});

test('a link planted in the data folder lets no writing, reading or deleting outside it', async () => {
  await conMontaje(async (m, fuera) => {
    await writeFile(join(fuera, 'ajeno.lut'), 'ajeno');
    await writeFile(join(fuera, 'miniatura.jpg'), 'ajeno');
    await mkdir(m.rutas.DIR_CAPAS, { recursive: true });
    await symlink(fuera, join(m.rutas.DIR_CAPAS, ID));
    await mkdir(m.rutas.DIR_PERFILES, { recursive: true });
    await symlink(join(fuera, 'ajeno.lut'), join(m.rutas.DIR_PERFILES, `${PERFIL}.lut`));
    // This link leads to a file that does not exist yet. A plain write would follow it and create
    // the file outside, so the check must also catch links with no target.
    await symlink(join(fuera, 'no-existe.dcp'), join(m.rutas.DIR_PERFILES, `${PERFIL}.dcp`));
    await symlink(fuera, m.rutas.DIR_MINIATURAS);

    await rechazaSinTocar(m, fuera, 'Parche no válido', 'guardarParche', ID, 'parche-a.png', new Uint8Array(1));
    await rechazaSinTocar(m, fuera, 'Perfil no válido', 'guardarPerfil', PERFIL, new Uint8Array(1));
    await rechazaSinTocar(m, fuera, 'Perfil no válido', 'guardarDcp', PERFIL, new Uint8Array(1));
    // The link's target exists and could be read, so null here comes from the check and not from a
    // failed read.
    assert.equal(await m.pagina.pedir('leerPerfil', PERFIL), null);
    assert.equal(await readFile(join(fuera, 'ajeno.lut'), 'utf8'), 'ajeno');

    // The photo's folder is a link: the link goes, what it points at stays; the folder of thumbnails
    // is a link out, so the thumbnail inside it is left alone.
    await writeFile(join(fuera, `${ID}.jpg`), 'ajeno');
    await m.pagina.pedir('quitarFotoLocal', ID);
    assert.ok(!existsSync(join(m.rutas.DIR_CAPAS, ID)));
    // The whole listing is compared, so it also shows that neither parche-a.png nor no-existe.dcp
    // was created outside.
    assert.deepEqual(await arbol(fuera), [`${ID}.jpg`, 'ajeno.lut', 'miniatura.jpg']);
  });
});

test('learning: one file per account with its summary, written whole; unreadable or absent gives null', async () => {
  await conMontaje(async (m) => {
    assert.equal(await m.pagina.pedir('leerAprendizaje', 'ana@ejemplo.es'), null);
    // Spaces and capitals differ from the address read back below, yet both must lead to the same
    // file.
    await m.pagina.pedir('guardarAprendizaje', '  Ana@Ejemplo.ES ', '{"v":1}');
    // The expected name is worked out here independently: the first 32 of the digest's 64
    // hexadecimal digits.
    const nombre = createHash('sha256').update('ana@ejemplo.es').digest('hex').slice(0, 32) + '.json';
    assert.deepEqual(await readdir(m.rutas.DIR_APRENDIZAJE), [nombre]);
    assert.equal(await m.pagina.pedir('leerAprendizaje', 'ana@ejemplo.es'), '{"v":1}');
    assert.equal(await m.pagina.pedir('leerAprendizaje', 'otra'), null);
  });
});

test('learning: two saves at the same time both finish and leave one of the texts whole', async () => {
  await conMontaje(async (m) => {
    // Texts of very different sizes, so that the two writes overlap and finish in either order.
    const textos = ['{"a":"' + 'x'.repeat(400_000) + '"}', '{"b":1}'];
    // Which save finishes first is not fixed, so a single round could pass by luck.
    for (let ronda = 0; ronda < 30; ronda++) {
      await Promise.all(textos.map((t) => m.pagina.pedir('guardarAprendizaje', 'ana', t)));
      const queda = await m.pagina.pedir('leerAprendizaje', 'ana');
      // A mixture of the two texts, a cut one or null is in neither position of the list; the
      // length in the message hints at which it was.
      assert.ok(textos.includes(queda as string), `ronda ${ronda}: ${String(queda).length} caracteres`);
    }
    assert.equal((await readdir(m.rutas.DIR_APRENDIZAJE)).length, 1, 'no temporary is left behind');
  });
});

test('backgrounds: kept reduced to 4000 pixels; what does not decode is skipped; deleting only accepts its id', async () => {
  const origen = await mkdtemp(join(tmpdir(), 'fondos-'));
  try {
    // Two dots in the name, to see that only the last extension is dropped from the background's
    // name.
    const grande = join(origen, 'Playa.grande.png');
    await sharp({ create: { width: 6000, height: 3000, channels: 3, background: '#336699' } }).png().toFile(grande);
    const roto = join(origen, 'roto.jpg');
    await writeFile(roto, 'no es una imagen');
    // A queue of answers for the dialog: the first request gets both files, the next finds it
    // empty and gets null, as if nothing had been chosen.
    const elegidas: string[][] = [[roto, grande]];
    await conMontaje(async (m, fuera) => {
      m.escritorio.dialogos.abrir = async (o) => {
        assert.equal(o.titulo, 'Añadir fondos');
        return elegidas.shift() ?? null;
      };
      const fondos = (await m.pagina.pedir('anadirFondos')) as Array<{ id: string; nombre: string }>;
      // The broken file comes first, so skipping it must not stop the ones after it.
      assert.equal(fondos.length, 1);
      assert.equal(fondos[0].nombre, 'Playa.grande');
      const uuid = fondos[0].id.replace(/^mio:/, '');
      const archivo = join(m.rutas.DIR_FONDOS, `${uuid}.jpg`);
      const { width, height, format } = await sharp(archivo).metadata();
      // 6000 × 3000 is scaled by 4000/6000, which gives 4000 × 2000.
      assert.deepEqual([width, height, format], [4000, 2000, 'jpeg']);
      assert.deepEqual(await m.pagina.pedir('anadirFondos'), []);

      await writeFile(join(fuera, 'ajeno.jpg'), 'x');
      const antes = await arbol(m.datos);
      // A climb out of the folder, a good id with a tail, and an absolute path without the prefix:
      // none is a photo id once "mio:" is taken off, so the request ends without deleting.
      for (const id of ['mio:../../' + fuera.slice(1) + '/ajeno', `mio:${uuid}/..`, join(fuera, 'ajeno')]) {
        assert.equal(await m.pagina.pedir('borrarFondo', id), null);
      }
      await assert.rejects(m.pagina.pedir('borrarFondo', 3), { message: TEXTO_ARGUMENTOS_NO_VALIDOS });
      assert.deepEqual(await arbol(m.datos), antes);
      assert.ok(existsSync(join(fuera, 'ajeno.jpg')));
      await m.pagina.pedir('borrarFondo', `mio:${uuid}`);
      assert.ok(!existsSync(archivo));
      // Deleting it a second time must not fail.
      await m.pagina.pedir('borrarFondo', `mio:${uuid}`);
      // Capitals are accepted in an id and kept in the file name, so the file is written here with
      // the same capitals.
      const mayusculas = join(m.rutas.DIR_FONDOS, `${ID.toUpperCase()}.jpg`);
      await writeFile(mayusculas, 'x');
      await m.pagina.pedir('borrarFondo', `mio:${ID.toUpperCase()}`);
      assert.ok(!existsSync(mayusculas));
    });
    // Mounted again with the harness variables and without replacing the dialog: the file named in
    // the variable must come back as the one chosen.
    await conMontaje(
      async (m) => {
        const [f] = (await m.pagina.pedir('anadirFondos')) as Array<{ id: string; nombre: string }>;
        assert.equal(f.nombre, 'Playa.grande');
      },
      { TALVO_PRUEBA: '/guion.js', TALVO_FONDO_PRUEBA: grande },
    );
  } finally {
    await rm(origen, { recursive: true, force: true });
  }
});
