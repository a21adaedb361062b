/*
 * Expected numbers for the geometry of a montage, worked from template to framed photo. The layout
 * tests take a template's size and default settings, turn them into slot boxes and hand those
 * boxes to the photo assignment. The framing tests need no template: they pass plain records to
 * centroCaras, encuadre and centroAutomatico, the last of which builds on the other two.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PLANTILLAS, datosPorDefecto, tamPlantilla, type Plantilla } from './plantillas.ts';
import { asignarFotos, colocarHuecos } from './huecos.ts';
import { centroAutomatico, centroCaras, encuadre } from './encuadre.ts';

/**
 * The ! only quiets the type check: an unknown id still yields undefined and fails where the
 * template is first used.
 */
const plantilla = (id: string): Plantilla => PLANTILLAS.find((p) => p.id === id)!;
/**
 * The change is spread after the defaults, so a case names only the settings it alters.
 */
const cajas = (id: string, cambio: Partial<{ margen: number; separacion: number }> = {}) => {
  const p = plantilla(id);
  const [W, H] = tamPlantilla(p);
  return colocarHuecos(p, W, H, { ...datosPorDefecto(p), ...cambio });
};

test('each template has its pixel size and default settings in pixels', () => {
  // Columns are id, width, height, margin, spacing and corner radius. The sizes in centimetres
  // come out at 300 ppp: 30 cm is 30 / 2.54 · 300 = 3543.3, kept as 3543.
  const tabla: [string, number, number, number, number, number][] = [
    ['album-30x30-1', 3543, 3543, 213, 71, 0],
    ['album-30x30-2', 3543, 3543, 177, 71, 0],
    ['album-30x30-4', 3543, 3543, 177, 71, 0],
    ['album-30x20-3', 3543, 2362, 118, 47, 0],
    ['pliego-60x30-2', 7087, 3543, 177, 142, 0],
    ['pliego-60x30-5', 7087, 3543, 177, 71, 0],
    ['pliego-60x30-8', 7087, 3543, 177, 71, 0],
    ['diptico', 4724, 2362, 94, 71, 0],
    ['triptico', 7087, 2362, 94, 71, 0],
    ['ig-4x5-1', 1080, 1350, 0, 0, 0],
    ['ig-4x5-2', 1080, 1350, 32, 22, 0],
    ['ig-4x5-4', 1080, 1350, 32, 22, 0],
    ['historia-1', 1080, 1920, 0, 0, 0],
    ['historia-3', 1080, 1920, 43, 27, 22],
    ['nacimiento-1', 1772, 1181, 59, 0, 35],
    ['nacimiento-3', 1772, 1181, 59, 24, 24],
    ['comunion-1', 1181, 1772, 71, 0, 24],
    ['comunion-ovalo', 1181, 1772, 71, 0, 0],
  ];
  // Ids are compared in order, so adding, removing or moving a template means changing this table
  // as well.
  assert.deepEqual(PLANTILLAS.map((p) => p.id), tabla.map((f) => f[0]));
  for (const [id, W, H, margen, separacion, radio] of tabla) {
    const p = plantilla(id);
    assert.deepEqual(tamPlantilla(p), [W, H], id);
    assert.deepEqual(datosPorDefecto(p), { plantilla: id, margen, separacion, radio }, id);
  }
});

test('slot boxes come from the margin and share the spacing between neighbours', () => {
  // In the first case 3543 − 2 · 177 − 71 = 3118 leaves 1559 for each of two columns, and the
  // second starts at 177 + 1559 + 71 = 1807. In album-30x20-3 the right column has 2126 − 47 =
  // 2079 to share, an odd number, so its slots are 1040 and 1039 high and still end exactly at the
  // margin.
  const casos: [string, Partial<{ margen: number; separacion: number }>, [number, number, number, number][]][] = [
    ['album-30x30-4', {}, [[177, 177, 1559, 1559], [1807, 177, 1559, 1559], [177, 1807, 1559, 1559], [1807, 1807, 1559, 1559]]],
    ['album-30x30-4', { margen: 0 }, [[0, 0, 1736, 1736], [1807, 0, 1736, 1736], [0, 1807, 1736, 1736], [1807, 1807, 1736, 1736]]],
    ['album-30x20-3', {}, [[118, 118, 1961, 2126], [2126, 118, 1299, 1040], [2126, 1205, 1299, 1039]]],
    ['comunion-ovalo', {}, [[154, 104, 873, 1043]]],
    ['ig-4x5-1', {}, [[0, 0, 1080, 1350]]],
    // A margin is held at half the shorter side less 8.
    ['ig-4x5-1', { margen: 1000 }, [[532, 532, 16, 286]]],
    ['ig-4x5-1', { margen: -40, separacion: -3 }, [[0, 0, 1080, 1350]]],
  ];
  for (const [id, cambio, esperadas] of casos) {
    const huecos = cajas(id, cambio);
    assert.deepEqual(huecos.map(({ caja: c }) => [c.x, c.y, c.w, c.h]), esperadas, `${id} ${JSON.stringify(cambio)}`);
  }
  assert.deepEqual(cajas('comunion-ovalo').map((h) => h.forma), ['elipse']);
  // Comparing sets checks that every slot is a rectangle without fixing how many there are.
  assert.deepEqual(new Set(cajas('pliego-60x30-5').map((h) => h.forma)), new Set(['rect']));
});

test('photos go into slots by shape, the first picks into the first slots', () => {
  // Width over height is 1.5, 0.67 and 1 for these photos and about 0.92, 1.249 and 1.250 for the
  // slots of album-30x20-3. Ranked from narrow to wide, both lists pair up as v, c, a.
  const apaisada = { id: 'a', ancho: 3000, alto: 2000 };
  const vertical = { id: 'v', ancho: 2000, alto: 3000 };
  const cuadrada = { id: 'c', ancho: 2000, alto: 2000 };
  const ids = (f: ({ id: string } | null)[]) => f.map((x) => x?.id ?? null);
  // The lower right slot is a hair wider than the upper one.
  assert.deepEqual(ids(asignarFotos(cajas('album-30x20-3').map((h) => h.caja), [apaisada, vertical, cuadrada])), ['v', 'c', 'a']);
  const cuatro = cajas('album-30x30-4').map((h) => h.caja);
  // Equal shapes in equal slots leave only the order of picking to decide, and the fifth photo
  // finds no slot.
  const cinco = ['1', '2', '3', '4', '5'].map((id) => ({ id, ancho: 100, alto: 100 }));
  assert.deepEqual(ids(asignarFotos(cuatro, cinco)), ['1', '2', '3', '4']);
  assert.deepEqual(ids(asignarFotos(cuatro, [apaisada, vertical])), ['a', 'v', null, null]);
  // The shape is the one after the crop.
  const recortada = { id: 'r', ancho: 3000, alto: 2000, recorte: { x: 0, y: 0, w: 0.3, h: 1 } };
  // The crop leaves 900 × 2000, a ratio of 0.45, so this photo takes the narrowest slot although
  // its file is landscape.
  assert.deepEqual(ids(asignarFotos(cajas('album-30x20-3').map((h) => h.caja), [recortada, apaisada])), ['r', 'a', null]);
});

test('the faces centre is read in the cropped frame, and refused where the crop turns or mirrors it', () => {
  // One face has two points and the other a single one. Together they span 0.2..0.5 across and
  // 0.2..0.4 down, which puts the centre at (0.35, 0.3).
  const caras = [[0.2, 0.2, 0.3, 0.4], [0.5, 0.3]];
  // The cropped case gives (0.35 − 0.1) / 0.5 = 0.5 and (0.3 − 0.2) / 0.5 = 0.2. A crop starting
  // at 0.6 puts the centre at a negative position, hence null. An angle of 0.005 lies under the
  // 0.01 limit and counts as no turn.
  const casos: [string, unknown, unknown, [number, number] | null][] = [
    ['no faces', undefined, undefined, null],
    ['faces without points', [[]], undefined, null],
    ['plain', caras, undefined, [0.35, 0.3]],
    ['cropped', caras, { x: 0.1, y: 0.2, w: 0.5, h: 0.5 }, [0.5, 0.2]],
    ['outside the crop', caras, { x: 0.6, y: 0, w: 0.4, h: 1 }, null],
    ['quarter turn', caras, { x: 0, y: 0, w: 1, h: 1, cuartos: 1 }, null],
    ['mirror', caras, { x: 0, y: 0, w: 1, h: 1, espejo: true }, null],
    ['framed', caras, { x: 0, y: 0, w: 1, h: 1, cuadro: true }, null],
    ['turned', caras, { x: 0, y: 0, w: 1, h: 1, angulo: 2 }, null],
    ['barely turned', caras, { x: 0, y: 0, w: 1, h: 1, angulo: 0.005 }, [0.35, 0.3]],
  ];
  for (const [nombre, c, recorte, esperado] of casos) {
    const r = centroCaras({ ancho: 100, alto: 100, caras: c, recorte });
    if (esperado === null) assert.equal(r, null, nombre);
    else r!.forEach((v, i) => assert.ok(Math.abs(v - esperado[i]) < 1e-9, `${nombre}: ${r}`));
  }
});

test('the framing fills or fits, zooms, and brings the centre to the middle as far as the photo covers', () => {
  const caja = { x: 0, y: 0, w: 200, h: 100 };
  // Each row ends with the photo's aspect and the expected width, height and offsets. A positive
  // offset is the part of the photo cut off before the cell's edge, a negative one an empty band.
  // With zoom 2 on 0.25, the width is 400 and the offset 0.25 · 400 − 200 / 2 = 0. Zoom 9 is held
  // at 4, giving 800 × 400.
  const casos: [string, Parameters<typeof encuadre>[0], number, [number, number, number, number]][] = [
    ['fill, wider photo', { caja, ajuste: 'llenar' }, 3, [300, 100, 50, 0]],
    ['fill, taller photo', { caja, ajuste: 'llenar' }, 1, [200, 200, 0, 50]],
    ['fit leaves bands', { caja, ajuste: 'encajar' }, 1, [100, 100, -50, 0]],
    ['centre held within the photo', { caja, ajuste: 'llenar', centro: [0, 1] }, 3, [300, 100, 0, 0]],
    ['zoom 2 on the point', { caja, ajuste: 'llenar', zoom: 2, centro: [0.25, 0.5] }, 2, [400, 200, 0, 50]],
    ['zoom held within 1..4', { caja, ajuste: 'llenar', zoom: 9 }, 2, [800, 400, 300, 150]],
    ['zoom below 1', { caja, ajuste: 'encajar', zoom: 0.2 }, 1, [100, 100, -50, 0]],
  ];
  for (const [nombre, celda, aspecto, [w, h, ox, oy]] of casos) assert.deepEqual(encuadre(celda, aspecto), { w, h, ox, oy }, nombre);
});

test('the automatic centre puts the faces a third of the way down a filled cell', () => {
  const caja = { x: 0, y: 0, w: 100, h: 100 };
  // At aspect 0.5 this photo fills the cell at 100 × 200, with its faces centred on (0.5, 0.5).
  const retrato = { ancho: 1000, alto: 2000, caras: [[0.4, 0.45, 0.6, 0.55]] };
  const [u, v] = centroAutomatico(retrato, caja, 'llenar');
  // A sixth of the cell is 100 / 6 px, or 1/12 of the 200 px photo. Moving the centre down by that
  // much leaves the faces at about 33 px from the cell's top.
  assert.ok(Math.abs(u - 0.5) < 1e-9 && Math.abs(v - (0.5 + 1 / 12)) < 1e-9, `${u}, ${v}`);
  assert.deepEqual(centroAutomatico(retrato, caja, 'encajar'), [0.5, 0.5]);
  assert.deepEqual(centroAutomatico({ ancho: 1000, alto: 2000 }, caja, 'llenar'), [0.5, 0.5]);
  // 0.99 + 1/12 would pass the photo's lower edge, so it is held at 1.
  assert.equal(centroAutomatico({ ...retrato, caras: [[0.5, 0.99]] }, caja, 'llenar')[1], 1);
});
