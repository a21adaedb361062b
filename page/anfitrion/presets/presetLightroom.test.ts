import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apartadoDeClave } from './clavesCameraRaw.ts';
import { archivoDePreset, conSigno, crearEscritorPreset, type AjustesAXmp } from './presetLightroom.ts';

const pedidos: string[][] = [];
const convertir: AjustesAXmp = (_a, o) => {
  pedidos.push(o.grupos);
  // The answer includes things the writer has to drop: a key of no known section, an element whose
  // section may not be chosen, and a repeated label.
  return {
    atributos: [['ToneCurveName2012', 'Custom'], ['Exposure2012', '+0.50'], ['Desconocida', '1']],
    elementos: ['<crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li></rdf:Seq></crs:ToneCurvePV2012>', '<crs:Look crs:Name="X"/>'],
    sinTraducir: ['Tonos medios', 'Curva de brillo', 'Otra cosa', 'Curva de brillo'],
  };
};
const escribir = crearEscritorPreset(convertir);
/**
 * Passed in explicitly because the writer otherwise generates a random one, which would make the
 * exact text comparison impossible.
 */
const UUID = '0a1b2c3d-4e5f-6789-abcd-ef0123456789';

test('a preset is written just as the other programs read it, with only what was chosen', () => {
  const r = escribir('Retrato "suave" & <cálido>', 'Míos', { color: { temperatura: 12.6, tinte: -3.2 } }, ['balance', 'curva'], UUID);
  // 'balance' is not passed on: the writer produces white balance itself and asks the converter
  // only for the curve.
  assert.deepEqual(pedidos.at(-1), ['curva']);
  // Exposure2012 and the Look element are absent because their sections were not chosen. The final
  // empty string stands for the newline that ends the last line.
  assert.equal(
    r.texto,
    [
      '<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Tessalumen">',
      ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
      '  <rdf:Description rdf:about=""',
      '    xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/"',
      '   crs:PresetType="Normal"',
      '   crs:Cluster=""',
      '   crs:UUID="0A1B2C3D4E5F6789ABCDEF0123456789"',
      '   crs:SupportsAmount2="True"',
      '   crs:SupportsAmount="True"',
      '   crs:SupportsColor="True"',
      '   crs:SupportsMonochrome="True"',
      '   crs:SupportsHighDynamicRange="True"',
      '   crs:SupportsNormalDynamicRange="True"',
      '   crs:SupportsSceneReferred="True"',
      '   crs:SupportsOutputReferred="True"',
      '   crs:RequiresRGBTables="False"',
      '   crs:CameraModelRestriction=""',
      '   crs:Copyright=""',
      '   crs:ContactInfo=""',
      '   crs:Version="18.0"',
      '   crs:ProcessVersion="15.4"',
      '   crs:WhiteBalance="Custom"',
      '   crs:IncrementalTemperature="+13"',
      '   crs:IncrementalTint="-3"',
      '   crs:ToneCurveName2012="Custom"',
      '   crs:HasSettings="True">',
      '   <crs:Name>',
      '    <rdf:Alt>',
      '     <rdf:li xml:lang="x-default">Retrato &quot;suave&quot; &amp; &lt;cálido&gt;</rdf:li>',
      '    </rdf:Alt>',
      '   </crs:Name>',
      ...['ShortName', 'SortName'].flatMap((n) => [`   <crs:${n}>`, '    <rdf:Alt>', '     <rdf:li xml:lang="x-default"></rdf:li>', '    </rdf:Alt>', `   </crs:${n}>`]),
      '   <crs:Group>',
      '    <rdf:Alt>',
      '     <rdf:li xml:lang="x-default">Míos</rdf:li>',
      '    </rdf:Alt>',
      '   </crs:Group>',
      '   <crs:Description>',
      '    <rdf:Alt>',
      '     <rdf:li xml:lang="x-default"></rdf:li>',
      '    </rdf:Alt>',
      '   </crs:Description>',
      '   <crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li></rdf:Seq></crs:ToneCurvePV2012>',
      '  </rdf:Description>',
      ' </rdf:RDF>',
      '</x:xmpmeta>',
      '',
    ].join('\n'),
  );
  // 'Tonos medios' goes with the exposure section, which is not chosen. The repeated curve label
  // appears once, and 'Otra cosa' stays because no rule ties it to a section.
  assert.deepEqual(r.sinEscribir, ['Curva de brillo', 'Otra cosa']);
});

test('white balance: by name, measured, by shift or as shot', () => {
  // Keeps only the white balance lines, so each case shows which of the possible sources was used
  // and that the others left nothing behind.
  const balance = (ajustes: Parameters<typeof escribir>[2], grupos: string[] | null = ['balance']) =>
    escribir('P', null, ajustes, grupos, UUID)
      .texto.split('\n')
      .filter((l) => /crs:(WhiteBalance|Temperature|Tint|IncrementalT)/.test(l))
      .map((l) => l.trim());
  // A named balance wins, so the shift of 30 is not written.
  assert.deepEqual(balance({ balance: 'nublado', color: { temperatura: 30 } }), ['crs:WhiteBalance="Cloudy"']);
  // Math.round takes halves upwards, so -7.5 becomes -7 and not -8.
  assert.deepEqual(balance({ balance: 'personalizado', balanceK: [5499.6, -7.5] }), ['crs:WhiteBalance="Custom"', 'crs:Temperature="5500"', 'crs:Tint="-7"']);
  assert.deepEqual(balance({ color: { temperatura: 0, tinte: 0 } }), ['crs:WhiteBalance="As Shot"', 'crs:IncrementalTemperature="0"', 'crs:IncrementalTint="0"']);
  // Custom is decided on the value before rounding: -0.2 counts as a shift although it is written
  // as 0.
  assert.deepEqual(balance({ color: { tinte: -0.2 } }), ['crs:WhiteBalance="Custom"', 'crs:IncrementalTemperature="0"', 'crs:IncrementalTint="0"']);
  // Shifts are limited to 100 before they are written.
  assert.deepEqual(balance({ color: { temperatura: 250 } }), ['crs:WhiteBalance="Custom"', 'crs:IncrementalTemperature="+100"', 'crs:IncrementalTint="0"']);
  assert.deepEqual(balance({ color: { temperatura: 12.6 } }, ['curva']), []);
});

test('with no choice everything goes, with the masks and what the AI does not let be written', () => {
  const r = escribir('P', null, { modulos: { piel: 0.4 }, geometria: { perfilElegido: 'Lente' } }, null, UUID);
  // A null choice asks for the whole list with the masks at its end; balance is again missing from
  // it.
  assert.deepEqual(pedidos.at(-1), [
    'basico', 'presencia', 'curva', 'hsl', 'bn', 'gradacion', 'detalle', 'ruido', 'objetivo', 'transformar', 'efectos', 'calibracion', 'perfil', 'colorPuntual', 'mascaras',
  ]);
  assert.ok(r.texto.includes('   crs:Exposure2012="+0.50"\n'));
  assert.ok(r.texto.includes('   <crs:Look crs:Name="X"/>\n'));
  // Choosing everything does not let an unknown key through, since it still has no section.
  assert.ok(!r.texto.includes('Desconocida'));
  // The converter's labels come first, then the two the writer adds from the chosen lens profile
  // and from a module above zero.
  assert.deepEqual(r.sinEscribir, ['Tonos medios', 'Curva de brillo', 'Otra cosa', 'Perfil de objetivo elegido a mano', 'Retoque IA']);
});

test('Camera Raw keys, signed numbers and file names', () => {
  // Longer names must not be taken for their shorter beginnings: Saturation and
  // SaturationAdjustmentRed differ, and SharpnessX has no section. 'toString' checks that names
  // inherited from Object do not count as keys.
  const claves: [string, string | undefined][] = [
    ['Saturation', 'saturacion'],
    ['SaturationAdjustmentRed', 'hsl'],
    ['LuminanceSmoothing', 'ruido'],
    ['LuminanceAdjustmentBlue', 'hsl'],
    ['Sharpness', 'nitidez'],
    ['SharpnessX', undefined],
    ['PostCropVignetteAmount', 'vineta'],
    ['toString', undefined],
  ];
  for (const [c, a] of claves) assert.equal(apartadoDeClave(c), a, c);
  assert.deepEqual([12.6, -3.2, -0.4, 0].map(conSigno), ['+13', '-3', '0', '0']);
  // A blank name falls back to 'Preset', and the limit of 120 applies before the extension is
  // added.
  const nombres: [string, string][] = [
    ['Retrato: suave/cálido', 'Retrato suave cálido.xmp'],
    ['  \t ', 'Preset.xmp'],
    ['a'.repeat(130), `${'a'.repeat(120)}.xmp`],
  ];
  for (const [n, archivo] of nombres) assert.equal(archivoDePreset(n), archivo);
});
