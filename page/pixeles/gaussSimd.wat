;; The sampled-kernel blur's inner loops, two neighbouring outputs to a vector of two doubles. Each
;; output sees the very operations the plain loop gives it, in the same order: the centre tap times its
;; sample, then for t = 1..r the sum plus k[t] · (sample − t + sample + t). Doubles add and multiply in
;; IEEE arithmetic here as anywhere, and a double is rounded to a float as a float array stores it, so
;; the results are the same to the bit; nothing is fused, nothing reordered.
;;
;; Addresses are in bytes into the memory the caller hands in. `k` holds the kernel's centre half as
;; doubles: k[0] the centre weight, k[t] the weight at ±t. The row pass leaves its values, rounded to
;; floats, in a plane of doubles, so that the column pass reads whole vectors straight from memory.
(module
  (import "nucleos" "memoria" (memory 1))

  ;; Samples desde..hasta − 1 of the line of w floats from `de`, `paso` bytes apart, into the doubles of
  ;; `linea`, sample i at i + r; samples before 0 and from w on repeat the line's end values. Floats
  ;; side by side are read two at a time.
  (func (export "rellenarFloats")
    (param $de i32) (param $paso i32) (param $w i32) (param $desde i32) (param $hasta i32) (param $r i32) (param $linea i32)
    (local $i i32) (local $a i32) (local $b i32) (local $fin i32) (local $v f64)
    (local.set $a (i32.add (local.get $linea) (i32.shl (i32.add (local.get $desde) (local.get $r)) (i32.const 3))))
    ;; Before the line's start, its first value.
    (local.set $v (f64.promote_f32 (f32.load (local.get $de))))
    (local.set $i (local.get $desde))
    (block $fin (loop $antes
      (br_if $fin (i32.ge_s (local.get $i) (select (local.get $hasta) (i32.const 0) (i32.lt_s (local.get $hasta) (i32.const 0)))))
      (f64.store (local.get $a) (local.get $v))
      (local.set $a (i32.add (local.get $a) (i32.const 8)))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (br $antes)))
    ;; The line itself.
    (local.set $fin (select (local.get $w) (local.get $hasta) (i32.gt_s (local.get $hasta) (local.get $w))))
    (local.set $b (i32.add (local.get $de) (i32.mul (local.get $i) (local.get $paso))))
    (if (i32.eq (local.get $paso) (i32.const 4))
      (then
        (block $fin (loop $dos
          (br_if $fin (i32.gt_s (i32.add (local.get $i) (i32.const 2)) (local.get $fin)))
          (v128.store (local.get $a) (f64x2.promote_low_f32x4 (v128.load64_zero (local.get $b))))
          (local.set $a (i32.add (local.get $a) (i32.const 16)))
          (local.set $b (i32.add (local.get $b) (i32.const 8)))
          (local.set $i (i32.add (local.get $i) (i32.const 2)))
          (br $dos)))))
    (block $fin (loop $muestra
      (br_if $fin (i32.ge_s (local.get $i) (local.get $fin)))
      (f64.store (local.get $a) (f64.promote_f32 (f32.load (local.get $b))))
      (local.set $a (i32.add (local.get $a) (i32.const 8)))
      (local.set $b (i32.add (local.get $b) (local.get $paso)))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (br $muestra)))
    ;; Past its end, its last value.
    (local.set $v (f64.promote_f32 (f32.load (i32.add (local.get $de) (i32.mul (i32.sub (local.get $w) (i32.const 1)) (local.get $paso))))))
    (block $fin (loop $despues
      (br_if $fin (i32.ge_s (local.get $i) (local.get $hasta)))
      (f64.store (local.get $a) (local.get $v))
      (local.set $a (i32.add (local.get $a) (i32.const 8)))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (br $despues))))

  ;; `rellenarFloats` for a line of doubles.
  (func (export "rellenarDobles")
    (param $de i32) (param $paso i32) (param $w i32) (param $desde i32) (param $hasta i32) (param $r i32) (param $linea i32)
    (local $i i32) (local $j i32) (local $a i32)
    (local.set $i (local.get $desde))
    (local.set $a (i32.add (local.get $linea) (i32.shl (i32.add (local.get $desde) (local.get $r)) (i32.const 3))))
    (block $fin
      (loop $muestra
        (br_if $fin (i32.ge_s (local.get $i) (local.get $hasta)))
        (local.set $j (select (i32.const 0) (local.get $i) (i32.lt_s (local.get $i) (i32.const 0))))
        (local.set $j (select (i32.sub (local.get $w) (i32.const 1)) (local.get $j) (i32.ge_s (local.get $j) (local.get $w))))
        (f64.store (local.get $a) (f64.load (i32.add (local.get $de) (i32.mul (local.get $j) (local.get $paso)))))
        (local.set $a (i32.add (local.get $a) (i32.const 8)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $muestra))))

  ;; Outputs desde..hasta − 1 of one line from its padded `linea` (sample i at i + r), output i rounded to
  ;; a float and written as a double at `salida` + i · `paso`. Eight outputs at a time, in four vectors
  ;; whose sums do not wait on one another; then two at a time, then the last alone. The two outputs of
  ;; a vector read neighbouring samples, so each tap reads its samples as whole vectors.
  (func (export "tramoFila")
    (param $linea i32) (param $salida i32) (param $paso i32) (param $desde i32) (param $hasta i32) (param $k i32) (param $r i32)
    (local $i i32) (local $m i32) (local $t i32) (local $l i32) (local $q i32) (local $o i32) (local $kp i32)
    (local $centro v128) (local $kt v128)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128)
    (local $s f64)
    (local.set $centro (f64x2.splat (f64.load (local.get $k))))
    (local.set $i (local.get $desde))
    (block $finOcho
      (loop $ocho
        (br_if $finOcho (i32.gt_s (i32.add (local.get $i) (i32.const 8)) (local.get $hasta)))
        (local.set $m (i32.add (local.get $linea) (i32.shl (i32.add (local.get $i) (local.get $r)) (i32.const 3))))
        (local.set $s0 (f64x2.mul (local.get $centro) (v128.load (local.get $m))))
        (local.set $s1 (f64x2.mul (local.get $centro) (v128.load offset=16 (local.get $m))))
        (local.set $s2 (f64x2.mul (local.get $centro) (v128.load offset=32 (local.get $m))))
        (local.set $s3 (f64x2.mul (local.get $centro) (v128.load offset=48 (local.get $m))))
        (local.set $l (local.get $m))
        (local.set $q (local.get $m))
        (local.set $kp (local.get $k))
        (local.set $t (local.get $r))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.eqz (local.get $t)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $kt (f64x2.splat (f64.load (local.get $kp))))
            (local.set $l (i32.sub (local.get $l) (i32.const 8)))
            (local.set $q (i32.add (local.get $q) (i32.const 8)))
            (local.set $s0 (f64x2.add (local.get $s0)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load (local.get $l)) (v128.load (local.get $q))))))
            (local.set $s1 (f64x2.add (local.get $s1)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=16 (local.get $l)) (v128.load offset=16 (local.get $q))))))
            (local.set $s2 (f64x2.add (local.get $s2)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=32 (local.get $l)) (v128.load offset=32 (local.get $q))))))
            (local.set $s3 (f64x2.add (local.get $s3)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=48 (local.get $l)) (v128.load offset=48 (local.get $q))))))
            (local.set $t (i32.sub (local.get $t) (i32.const 1)))
            (br $tap)))
        (local.set $s0 (f64x2.promote_low_f32x4 (f32x4.demote_f64x2_zero (local.get $s0))))
        (local.set $s1 (f64x2.promote_low_f32x4 (f32x4.demote_f64x2_zero (local.get $s1))))
        (local.set $s2 (f64x2.promote_low_f32x4 (f32x4.demote_f64x2_zero (local.get $s2))))
        (local.set $s3 (f64x2.promote_low_f32x4 (f32x4.demote_f64x2_zero (local.get $s3))))
        (local.set $o (i32.add (local.get $salida) (i32.mul (local.get $i) (local.get $paso))))
        (v128.store64_lane 0 (local.get $o) (local.get $s0))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 1 (local.get $o) (local.get $s0))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 0 (local.get $o) (local.get $s1))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 1 (local.get $o) (local.get $s1))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 0 (local.get $o) (local.get $s2))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 1 (local.get $o) (local.get $s2))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 0 (local.get $o) (local.get $s3))
        (local.set $o (i32.add (local.get $o) (local.get $paso)))
        (v128.store64_lane 1 (local.get $o) (local.get $s3))
        (local.set $i (i32.add (local.get $i) (i32.const 8)))
        (br $ocho)))
    (block $finDos
      (loop $dos
        (br_if $finDos (i32.gt_s (i32.add (local.get $i) (i32.const 2)) (local.get $hasta)))
        (local.set $m (i32.add (local.get $linea) (i32.shl (i32.add (local.get $i) (local.get $r)) (i32.const 3))))
        (local.set $s0 (f64x2.mul (local.get $centro) (v128.load (local.get $m))))
        (local.set $l (local.get $m))
        (local.set $q (local.get $m))
        (local.set $kp (local.get $k))
        (local.set $t (local.get $r))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.eqz (local.get $t)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $l (i32.sub (local.get $l) (i32.const 8)))
            (local.set $q (i32.add (local.get $q) (i32.const 8)))
            (local.set $s0 (f64x2.add (local.get $s0)
              (f64x2.mul (f64x2.splat (f64.load (local.get $kp))) (f64x2.add (v128.load (local.get $l)) (v128.load (local.get $q))))))
            (local.set $t (i32.sub (local.get $t) (i32.const 1)))
            (br $tap)))
        (local.set $s0 (f64x2.promote_low_f32x4 (f32x4.demote_f64x2_zero (local.get $s0))))
        (local.set $o (i32.add (local.get $salida) (i32.mul (local.get $i) (local.get $paso))))
        (v128.store64_lane 0 (local.get $o) (local.get $s0))
        (v128.store64_lane 1 (i32.add (local.get $o) (local.get $paso)) (local.get $s0))
        (local.set $i (i32.add (local.get $i) (i32.const 2)))
        (br $dos)))
    (if (i32.lt_s (local.get $i) (local.get $hasta))
      (then
        (local.set $m (i32.add (local.get $linea) (i32.shl (i32.add (local.get $i) (local.get $r)) (i32.const 3))))
        (local.set $s (f64.mul (f64.load (local.get $k)) (f64.load (local.get $m))))
        (local.set $l (local.get $m))
        (local.set $q (local.get $m))
        (local.set $kp (local.get $k))
        (local.set $t (local.get $r))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.eqz (local.get $t)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $l (i32.sub (local.get $l) (i32.const 8)))
            (local.set $q (i32.add (local.get $q) (i32.const 8)))
            (local.set $s (f64.add (local.get $s)
              (f64.mul (f64.load (local.get $kp)) (f64.add (f64.load (local.get $l)) (f64.load (local.get $q))))))
            (local.set $t (i32.sub (local.get $t) (i32.const 1)))
            (br $tap)))
        (f64.store (i32.add (local.get $salida) (i32.mul (local.get $i) (local.get $paso)))
          (f64.promote_f32 (f32.demote_f64 (local.get $s)))))))

  ;; Values desde..hasta − 1 of output row y of the column pass: `p` the row pass's plane of doubles,
  ;; `salida` the plane of floats, both h rows of `ancho` values; the rows beyond the first and the last
  ;; stand in for the rows past the image's edges. Eight neighbouring values at a time in four vectors,
  ;; then two, then the last alone.
  (func (export "filaColumnas")
    (param $p i32) (param $salida i32) (param $y i32) (param $h i32) (param $ancho i32) (param $desde i32) (param $hasta i32) (param $k i32) (param $r i32)
    (local $x i32) (local $t i32) (local $kp i32) (local $fila i32) (local $ultima i32) (local $paso i32)
    (local $o i32) (local $a i32) (local $b i32) (local $arriba i32) (local $abajo i32)
    (local $centro v128) (local $kt v128)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128)
    (local $s f64)
    (local.set $centro (f64x2.splat (f64.load (local.get $k))))
    (local.set $fila (i32.mul (local.get $y) (local.get $ancho)))
    (local.set $ultima (i32.sub (local.get $h) (i32.const 1)))
    (local.set $paso (i32.shl (local.get $ancho) (i32.const 3)))
    (local.set $x (local.get $desde))
    (block $finOcho
      (loop $ocho
        (br_if $finOcho (i32.gt_s (i32.add (local.get $x) (i32.const 8)) (local.get $hasta)))
        (local.set $o (i32.add (local.get $p) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 3))))
        (local.set $s0 (f64x2.mul (local.get $centro) (v128.load (local.get $o))))
        (local.set $s1 (f64x2.mul (local.get $centro) (v128.load offset=16 (local.get $o))))
        (local.set $s2 (f64x2.mul (local.get $centro) (v128.load offset=32 (local.get $o))))
        (local.set $s3 (f64x2.mul (local.get $centro) (v128.load offset=48 (local.get $o))))
        ;; The rows t above and below, a row further at each tap, stopping at the first and the last.
        (local.set $a (local.get $o))
        (local.set $b (local.get $o))
        (local.set $arriba (i32.add (local.get $p) (i32.shl (local.get $x) (i32.const 3))))
        (local.set $abajo (i32.add (local.get $arriba) (i32.mul (local.get $ultima) (local.get $paso))))
        (local.set $kp (local.get $k))
        (local.set $t (i32.const 1))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.gt_s (local.get $t) (local.get $r)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $kt (f64x2.splat (f64.load (local.get $kp))))
            (local.set $a (i32.sub (local.get $a) (local.get $paso)))
            (local.set $a (select (local.get $arriba) (local.get $a) (i32.lt_s (local.get $a) (local.get $arriba))))
            (local.set $b (i32.add (local.get $b) (local.get $paso)))
            (local.set $b (select (local.get $abajo) (local.get $b) (i32.gt_s (local.get $b) (local.get $abajo))))
            (local.set $s0 (f64x2.add (local.get $s0)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load (local.get $a)) (v128.load (local.get $b))))))
            (local.set $s1 (f64x2.add (local.get $s1)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=16 (local.get $a)) (v128.load offset=16 (local.get $b))))))
            (local.set $s2 (f64x2.add (local.get $s2)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=32 (local.get $a)) (v128.load offset=32 (local.get $b))))))
            (local.set $s3 (f64x2.add (local.get $s3)
              (f64x2.mul (local.get $kt) (f64x2.add (v128.load offset=48 (local.get $a)) (v128.load offset=48 (local.get $b))))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tap)))
        ;; Two vectors rounded to floats make the four floats of one store.
        (local.set $o (i32.add (local.get $salida) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 2))))
        (v128.store (local.get $o)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
            (f32x4.demote_f64x2_zero (local.get $s0)) (f32x4.demote_f64x2_zero (local.get $s1))))
        (v128.store offset=16 (local.get $o)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
            (f32x4.demote_f64x2_zero (local.get $s2)) (f32x4.demote_f64x2_zero (local.get $s3))))
        (local.set $x (i32.add (local.get $x) (i32.const 8)))
        (br $ocho)))
    (block $finDos
      (loop $dos
        (br_if $finDos (i32.gt_s (i32.add (local.get $x) (i32.const 2)) (local.get $hasta)))
        (local.set $o (i32.add (local.get $p) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 3))))
        (local.set $s0 (f64x2.mul (local.get $centro) (v128.load (local.get $o))))
        ;; The rows t above and below, a row further at each tap, stopping at the first and the last.
        (local.set $a (local.get $o))
        (local.set $b (local.get $o))
        (local.set $arriba (i32.add (local.get $p) (i32.shl (local.get $x) (i32.const 3))))
        (local.set $abajo (i32.add (local.get $arriba) (i32.mul (local.get $ultima) (local.get $paso))))
        (local.set $kp (local.get $k))
        (local.set $t (i32.const 1))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.gt_s (local.get $t) (local.get $r)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $a (i32.sub (local.get $a) (local.get $paso)))
            (local.set $a (select (local.get $arriba) (local.get $a) (i32.lt_s (local.get $a) (local.get $arriba))))
            (local.set $b (i32.add (local.get $b) (local.get $paso)))
            (local.set $b (select (local.get $abajo) (local.get $b) (i32.gt_s (local.get $b) (local.get $abajo))))
            (local.set $s0 (f64x2.add (local.get $s0)
              (f64x2.mul (f64x2.splat (f64.load (local.get $kp))) (f64x2.add (v128.load (local.get $a)) (v128.load (local.get $b))))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tap)))
        (v128.store64_lane 0
          (i32.add (local.get $salida) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 2)))
          (f32x4.demote_f64x2_zero (local.get $s0)))
        (local.set $x (i32.add (local.get $x) (i32.const 2)))
        (br $dos)))
    (if (i32.lt_s (local.get $x) (local.get $hasta))
      (then
        (local.set $s (f64.mul (f64.load (local.get $k))
          (f64.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 3))))))
        (local.set $o (i32.add (local.get $p) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 3))))
        ;; The rows t above and below, a row further at each tap, stopping at the first and the last.
        (local.set $a (local.get $o))
        (local.set $b (local.get $o))
        (local.set $arriba (i32.add (local.get $p) (i32.shl (local.get $x) (i32.const 3))))
        (local.set $abajo (i32.add (local.get $arriba) (i32.mul (local.get $ultima) (local.get $paso))))
        (local.set $kp (local.get $k))
        (local.set $t (i32.const 1))
        (block $finTaps
          (loop $tap
            (br_if $finTaps (i32.gt_s (local.get $t) (local.get $r)))
            (local.set $kp (i32.add (local.get $kp) (i32.const 8)))
            (local.set $a (i32.sub (local.get $a) (local.get $paso)))
            (local.set $a (select (local.get $arriba) (local.get $a) (i32.lt_s (local.get $a) (local.get $arriba))))
            (local.set $b (i32.add (local.get $b) (local.get $paso)))
            (local.set $b (select (local.get $abajo) (local.get $b) (i32.gt_s (local.get $b) (local.get $abajo))))
            (local.set $s (f64.add (local.get $s)
              (f64.mul (f64.load (local.get $kp)) (f64.add (f64.load (local.get $a)) (f64.load (local.get $b))))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tap)))
        (f32.store (i32.add (local.get $salida) (i32.shl (i32.add (local.get $fila) (local.get $x)) (i32.const 2)))
          (f32.demote_f64 (local.get $s))))))
)
