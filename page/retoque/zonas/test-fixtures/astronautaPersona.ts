// The astronaut of scikit-image's 512 × 512 portrait, outlined by hand: her hair, face, suit ring, her
// suit down to the frame's bottom edge and the helmet she holds at the lower right.
export const PERSONA_ASTRONAUTA: ReadonlyArray<readonly [number, number]> = [
  [158, 38], [185, 20], [228, 14], [268, 24], [293, 48], [300, 88], [292, 122], [280, 140], [300, 175], [306, 215], [303, 255],
  [325, 272], [348, 292], [358, 318], [362, 344], [400, 342], [455, 348], [490, 368], [508, 400], [512, 440], [512, 512], [25, 512],
  [20, 470], [19, 400], [22, 330], [32, 282], [55, 252], [85, 232], [112, 212], [116, 185], [132, 160], [160, 148], [175, 135],
  [163, 112], [156, 82],
];
