;; The box cascade's running sums, two lanes to a vector of two doubles. A lane is one line the boxes
;; run along (a row, or a column of a strip); the lanes of a padded plane lie side by side, sample i of
;; lane k at i · n + k, so one step of every running sum reads and writes whole vectors. Each lane sees
;; the very operations the plain loop gives it, in the same order: the sum starts at 0 and takes the
;; box's samples from its first to its last, then each step writes sum · weight and adds the sample
;; entering less the one leaving. Doubles add and multiply in IEEE arithmetic here as anywhere, and a
;; double is rounded to a float as a float array stores it, so the results are the same to the bit.
;;
;; Addresses are in bytes into the memory the caller hands in; `bases` and `destinos` hold a lane's
;; first sample in values, not bytes. Eight lanes at a time keep their sums in locals the whole way
;; along, then two, then the last alone.
(module
  (import "nucleos" "memoria" (memory 1))

  ;; The first box of radius r over n lanes of the floats at `plano`, lane k's samples from bases[k],
  ;; `paso` values apart, `largo` of them, padded by `margen` repeats of its end values: padded sample q
  ;; is the sample clamp(q − margen). The first `lim` padded samples of the box go into the doubles
  ;; of `a`; `suma` holds n doubles of scratch. With `seguidos`, lane k starts at bases[0] + k.
  (func (export "primeraCaja")
    (param $plano i32) (param $bases i32) (param $n i32) (param $paso i32) (param $largo i32) (param $margen i32)
    (param $r i32) (param $lim i32) (param $a i32) (param $suma i32) (param $peso f64) (param $seguidos i32)
    (local $i i32) (local $k i32) (local $q i32) (local $e i32) (local $f i32) (local $o i32)
    (local $c0 i32) (local $c1 i32) (local $c2 i32) (local $c3 i32) (local $c4 i32) (local $c5 i32) (local $c6 i32) (local $c7 i32)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128) (local $vpeso v128) (local $s f64)
    (local.set $vpeso (f64x2.splat (local.get $peso)))
    ;; Each lane's first sum: padded samples −r..r, in that order.
    (local.set $k (i32.const 0))
    (block $fin (loop $carril
      (br_if $fin (i32.ge_s (local.get $k) (local.get $n)))
      (f64.store (i32.add (local.get $suma) (i32.shl (local.get $k) (i32.const 3))) (f64.const 0))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br $carril)))
    (local.set $q (i32.sub (i32.const 0) (local.get $r)))
    (block $fin (loop $muestra
      (br_if $fin (i32.gt_s (local.get $q) (local.get $r)))
      (local.set $e (i32.sub (local.get $q) (local.get $margen)))
      (local.set $e (select (i32.const 0) (local.get $e) (i32.lt_s (local.get $e) (i32.const 0))))
      (local.set $e (select (i32.sub (local.get $largo) (i32.const 1)) (local.get $e) (i32.ge_s (local.get $e) (local.get $largo))))
      (local.set $e (i32.mul (local.get $e) (local.get $paso)))
      (local.set $k (i32.const 0))
      (block $finC (loop $carril
        (br_if $finC (i32.ge_s (local.get $k) (local.get $n)))
        (local.set $o (i32.add (local.get $suma) (i32.shl (local.get $k) (i32.const 3))))
        (f64.store (local.get $o) (f64.add (f64.load (local.get $o))
          (f64.promote_f32 (f32.load (i32.add (local.get $plano)
            (i32.shl (i32.add (i32.load (i32.add (local.get $bases) (i32.shl (local.get $k) (i32.const 2)))) (local.get $e)) (i32.const 2)))))))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (br $carril)))
      (local.set $q (i32.add (local.get $q) (i32.const 1)))
      (br $muestra)))
    (local.set $k (i32.const 0))
    (block $finOcho (loop $ocho
      (br_if $finOcho (i32.gt_s (i32.add (local.get $k) (i32.const 8)) (local.get $n)))
      (local.set $o (i32.add (local.get $bases) (i32.shl (local.get $k) (i32.const 2))))
      (local.set $c0 (i32.add (local.get $plano) (i32.shl (i32.load offset=0 (local.get $o)) (i32.const 2))))
      (local.set $c1 (i32.add (local.get $plano) (i32.shl (i32.load offset=4 (local.get $o)) (i32.const 2))))
      (local.set $c2 (i32.add (local.get $plano) (i32.shl (i32.load offset=8 (local.get $o)) (i32.const 2))))
      (local.set $c3 (i32.add (local.get $plano) (i32.shl (i32.load offset=12 (local.get $o)) (i32.const 2))))
      (local.set $c4 (i32.add (local.get $plano) (i32.shl (i32.load offset=16 (local.get $o)) (i32.const 2))))
      (local.set $c5 (i32.add (local.get $plano) (i32.shl (i32.load offset=20 (local.get $o)) (i32.const 2))))
      (local.set $c6 (i32.add (local.get $plano) (i32.shl (i32.load offset=24 (local.get $o)) (i32.const 2))))
      (local.set $c7 (i32.add (local.get $plano) (i32.shl (i32.load offset=28 (local.get $o)) (i32.const 2))))
      (local.set $o (i32.add (local.get $suma) (i32.shl (local.get $k) (i32.const 3))))
      (local.set $s0 (v128.load offset=0 (local.get $o)))
      (local.set $s1 (v128.load offset=16 (local.get $o)))
      (local.set $s2 (v128.load offset=32 (local.get $o)))
      (local.set $s3 (v128.load offset=48 (local.get $o)))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $lim)))
        ;; The samples entering and leaving the box, as byte offsets from a lane's first.
        (local.set $e (i32.sub (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))) (local.get $margen)))
        (local.set $e (select (i32.const 0) (local.get $e) (i32.lt_s (local.get $e) (i32.const 0))))
        (local.set $e (select (i32.sub (local.get $largo) (i32.const 1)) (local.get $e) (i32.ge_s (local.get $e) (local.get $largo))))
        (local.set $e (i32.shl (i32.mul (local.get $e) (local.get $paso)) (i32.const 2)))
        (local.set $f (i32.sub (i32.sub (local.get $i) (local.get $r)) (local.get $margen)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (select (i32.sub (local.get $largo) (i32.const 1)) (local.get $f) (i32.ge_s (local.get $f) (local.get $largo))))
        (local.set $f (i32.shl (i32.mul (local.get $f) (local.get $paso)) (i32.const 2)))
        (local.set $o (i32.add (local.get $a) (i32.shl (i32.add (i32.mul (local.get $i) (local.get $n)) (local.get $k)) (i32.const 3))))
        (v128.store offset=0 (local.get $o) (f64x2.mul (local.get $s0) (local.get $vpeso)))
        (v128.store offset=16 (local.get $o) (f64x2.mul (local.get $s1) (local.get $vpeso)))
        (v128.store offset=32 (local.get $o) (f64x2.mul (local.get $s2) (local.get $vpeso)))
        (v128.store offset=48 (local.get $o) (f64x2.mul (local.get $s3) (local.get $vpeso)))
        ;; Lanes side by side in the plane read two at a time; others one by one.
        (if (local.get $seguidos)
          (then
            (local.set $s0 (f64x2.add (local.get $s0) (f64x2.sub
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $c0) (local.get $e))))
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $c0) (local.get $f)))))))
            (local.set $s1 (f64x2.add (local.get $s1) (f64x2.sub
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $c0) (local.get $e))))
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $c0) (local.get $f)))))))
            (local.set $s2 (f64x2.add (local.get $s2) (f64x2.sub
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=16 (i32.add (local.get $c0) (local.get $e))))
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=16 (i32.add (local.get $c0) (local.get $f)))))))
            (local.set $s3 (f64x2.add (local.get $s3) (f64x2.sub
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=24 (i32.add (local.get $c0) (local.get $e))))
              (f64x2.promote_low_f32x4 (v128.load64_zero offset=24 (i32.add (local.get $c0) (local.get $f))))))))
          (else
            (local.set $s0 (f64x2.add (local.get $s0) (f64x2.replace_lane 1
              (f64x2.splat (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c0) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c0) (local.get $f))))))
              (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c1) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c1) (local.get $f))))))))
            (local.set $s1 (f64x2.add (local.get $s1) (f64x2.replace_lane 1
              (f64x2.splat (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c2) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c2) (local.get $f))))))
              (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c3) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c3) (local.get $f))))))))
            (local.set $s2 (f64x2.add (local.get $s2) (f64x2.replace_lane 1
              (f64x2.splat (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c4) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c4) (local.get $f))))))
              (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c5) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c5) (local.get $f))))))))
            (local.set $s3 (f64x2.add (local.get $s3) (f64x2.replace_lane 1
              (f64x2.splat (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c6) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c6) (local.get $f))))))
              (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c7) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c7) (local.get $f))))))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $k (i32.add (local.get $k) (i32.const 8)))
      (br $ocho)))
    ;; The lanes left over, one at a time, each sum in `suma`.
    (block $finUno (loop $uno
      (br_if $finUno (i32.ge_s (local.get $k) (local.get $n)))
      (local.set $c0 (i32.add (local.get $plano) (i32.shl (i32.load (i32.add (local.get $bases) (i32.shl (local.get $k) (i32.const 2)))) (i32.const 2))))
      (local.set $s (f64.load (i32.add (local.get $suma) (i32.shl (local.get $k) (i32.const 3)))))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $lim)))
        (local.set $e (i32.sub (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))) (local.get $margen)))
        (local.set $e (select (i32.const 0) (local.get $e) (i32.lt_s (local.get $e) (i32.const 0))))
        (local.set $e (select (i32.sub (local.get $largo) (i32.const 1)) (local.get $e) (i32.ge_s (local.get $e) (local.get $largo))))
        (local.set $e (i32.shl (i32.mul (local.get $e) (local.get $paso)) (i32.const 2)))
        (local.set $f (i32.sub (i32.sub (local.get $i) (local.get $r)) (local.get $margen)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (select (i32.sub (local.get $largo) (i32.const 1)) (local.get $f) (i32.ge_s (local.get $f) (local.get $largo))))
        (local.set $f (i32.shl (i32.mul (local.get $f) (local.get $paso)) (i32.const 2)))
        (f64.store (i32.add (local.get $a) (i32.shl (i32.add (i32.mul (local.get $i) (local.get $n)) (local.get $k)) (i32.const 3)))
          (f64.mul (local.get $s) (local.get $peso)))
        (local.set $s (f64.add (local.get $s)
          (f64.sub (f64.promote_f32 (f32.load (i32.add (local.get $c0) (local.get $e)))) (f64.promote_f32 (f32.load (i32.add (local.get $c0) (local.get $f)))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br $uno))))

  ;; Each of the s lanes' first sum of a box of radius r down the `total` padded samples of `de`: its
  ;; samples −r..r, clamped to the padding's ends, into the doubles of `suma`.
  (func $primerasSumas (param $de i32) (param $s i32) (param $total i32) (param $r i32) (param $suma i32)
    (local $q i32) (local $o i32) (local $x i32) (local $p i32)
    (local.set $x (i32.const 0))
    (block $fin (loop $carril
      (br_if $fin (i32.ge_s (local.get $x) (local.get $s)))
      (f64.store (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3))) (f64.const 0))
      (local.set $x (i32.add (local.get $x) (i32.const 1)))
      (br $carril)))
    (local.set $q (i32.sub (i32.const 0) (local.get $r)))
    (block $fin (loop $muestra
      (br_if $fin (i32.gt_s (local.get $q) (local.get $r)))
      (local.set $o (select (i32.const 0) (local.get $q) (i32.lt_s (local.get $q) (i32.const 0))))
      (local.set $o (select (i32.sub (local.get $total) (i32.const 1)) (local.get $o) (i32.ge_s (local.get $o) (local.get $total))))
      (local.set $o (i32.add (local.get $de) (i32.shl (i32.mul (local.get $o) (local.get $s)) (i32.const 3))))
      (local.set $x (i32.const 0))
      (block $finC (loop $carril
        (br_if $finC (i32.ge_s (local.get $x) (local.get $s)))
        (local.set $p (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3))))
        (f64.store (local.get $p) (f64.add (f64.load (local.get $p)) (f64.load (i32.add (local.get $o) (i32.shl (local.get $x) (i32.const 3))))))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $carril)))
      (local.set $q (i32.add (local.get $q) (i32.const 1)))
      (br $muestra))))

  ;; One box of radius r down the `total` padded samples of the s lanes of `de` into the first `lim`
  ;; samples of `a`; `suma` holds s doubles of scratch.
  (func (export "cajaTira")
    (param $de i32) (param $a i32) (param $s i32) (param $total i32) (param $r i32) (param $lim i32) (param $suma i32) (param $peso f64)
    (local $i i32) (local $x i32) (local $e i32) (local $f i32) (local $o i32) (local $ultimo i32) (local $fila i32)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128) (local $vpeso v128) (local $v f64)
    (call $primerasSumas (local.get $de) (local.get $s) (local.get $total) (local.get $r) (local.get $suma))
    (local.set $vpeso (f64x2.splat (local.get $peso)))
    (local.set $ultimo (i32.sub (local.get $total) (i32.const 1)))
    (local.set $fila (i32.shl (local.get $s) (i32.const 3)))
    (local.set $x (i32.const 0))
    (block $finOcho (loop $ocho
      (br_if $finOcho (i32.gt_s (i32.add (local.get $x) (i32.const 8)) (local.get $s)))
      (local.set $o (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3))))
      (local.set $s0 (v128.load offset=0 (local.get $o)))
      (local.set $s1 (v128.load offset=16 (local.get $o)))
      (local.set $s2 (v128.load offset=32 (local.get $o)))
      (local.set $s3 (v128.load offset=48 (local.get $o)))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $lim)))
        (local.set $e (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))))
        (local.set $e (select (local.get $ultimo) (local.get $e) (i32.gt_s (local.get $e) (local.get $ultimo))))
        (local.set $e (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $e) (local.get $fila))))
        (local.set $f (i32.sub (local.get $i) (local.get $r)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $f) (local.get $fila))))
        (local.set $o (i32.add (i32.add (local.get $a) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $i) (local.get $fila))))
        (v128.store offset=0 (local.get $o) (f64x2.mul (local.get $s0) (local.get $vpeso)))
        (v128.store offset=16 (local.get $o) (f64x2.mul (local.get $s1) (local.get $vpeso)))
        (v128.store offset=32 (local.get $o) (f64x2.mul (local.get $s2) (local.get $vpeso)))
        (v128.store offset=48 (local.get $o) (f64x2.mul (local.get $s3) (local.get $vpeso)))
        (local.set $s0 (f64x2.add (local.get $s0) (f64x2.sub (v128.load offset=0 (local.get $e)) (v128.load offset=0 (local.get $f)))))
        (local.set $s1 (f64x2.add (local.get $s1) (f64x2.sub (v128.load offset=16 (local.get $e)) (v128.load offset=16 (local.get $f)))))
        (local.set $s2 (f64x2.add (local.get $s2) (f64x2.sub (v128.load offset=32 (local.get $e)) (v128.load offset=32 (local.get $f)))))
        (local.set $s3 (f64x2.add (local.get $s3) (f64x2.sub (v128.load offset=48 (local.get $e)) (v128.load offset=48 (local.get $f)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $x (i32.add (local.get $x) (i32.const 8)))
      (br $ocho)))
    (block $finUno (loop $uno
      (br_if $finUno (i32.ge_s (local.get $x) (local.get $s)))
      (local.set $v (f64.load (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3)))))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $lim)))
        (local.set $e (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))))
        (local.set $e (select (local.get $ultimo) (local.get $e) (i32.gt_s (local.get $e) (local.get $ultimo))))
        (local.set $e (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $e) (local.get $fila))))
        (local.set $f (i32.sub (local.get $i) (local.get $r)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $f) (local.get $fila))))
        (f64.store (i32.add (i32.add (local.get $a) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $i) (local.get $fila)))
          (f64.mul (local.get $v) (local.get $peso)))
        (local.set $v (f64.add (local.get $v) (f64.sub (f64.load (local.get $e)) (f64.load (local.get $f)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $x (i32.add (local.get $x) (i32.const 1)))
      (br $uno))))

  ;; The last box of radius r down the `total` padded samples of the s lanes of `de`, as `cajaTira` runs
  ;; it: unpadded samples desde..hasta − 1 of lane x are rounded to floats and written at `salida`, from
  ;; value destinos[x], `paso` values apart; the samples before them only carry the sums on. With
  ;; `seguidos`, lane x lands at destinos[0] + x.
  (func (export "cajaFinal")
    (param $de i32) (param $s i32) (param $total i32) (param $r i32) (param $suma i32) (param $salida i32) (param $destinos i32)
    (param $paso i32) (param $desde i32) (param $hasta i32) (param $margen i32) (param $peso f64) (param $seguidos i32)
    (local $i i32) (local $x i32) (local $e i32) (local $f i32) (local $o i32) (local $ultimo i32) (local $fila i32)
    (local $inicio i32) (local $fin i32) (local $pasoB i32)
    (local $d0 i32) (local $d1 i32) (local $d2 i32) (local $d3 i32) (local $d4 i32) (local $d5 i32) (local $d6 i32) (local $d7 i32)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128) (local $vpeso v128) (local $t v128) (local $v f64)
    (call $primerasSumas (local.get $de) (local.get $s) (local.get $total) (local.get $r) (local.get $suma))
    (local.set $vpeso (f64x2.splat (local.get $peso)))
    (local.set $ultimo (i32.sub (local.get $total) (i32.const 1)))
    (local.set $fila (i32.shl (local.get $s) (i32.const 3)))
    (local.set $inicio (i32.add (local.get $desde) (local.get $margen)))
    (local.set $fin (i32.add (local.get $hasta) (local.get $margen)))
    (local.set $pasoB (i32.shl (local.get $paso) (i32.const 2)))
    (local.set $x (i32.const 0))
    (block $finOcho (loop $ocho
      (br_if $finOcho (i32.gt_s (i32.add (local.get $x) (i32.const 8)) (local.get $s)))
      (local.set $o (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3))))
      (local.set $s0 (v128.load offset=0 (local.get $o)))
      (local.set $s1 (v128.load offset=16 (local.get $o)))
      (local.set $s2 (v128.load offset=32 (local.get $o)))
      (local.set $s3 (v128.load offset=48 (local.get $o)))
      ;; Where each lane's padded sample i lands is d + i · paso values on.
      (local.set $o (i32.add (local.get $destinos) (i32.shl (local.get $x) (i32.const 2))))
      (local.set $e (i32.sub (local.get $salida) (i32.mul (local.get $margen) (local.get $pasoB))))
      (local.set $d0 (i32.add (local.get $e) (i32.shl (i32.load offset=0 (local.get $o)) (i32.const 2))))
      (local.set $d1 (i32.add (local.get $e) (i32.shl (i32.load offset=4 (local.get $o)) (i32.const 2))))
      (local.set $d2 (i32.add (local.get $e) (i32.shl (i32.load offset=8 (local.get $o)) (i32.const 2))))
      (local.set $d3 (i32.add (local.get $e) (i32.shl (i32.load offset=12 (local.get $o)) (i32.const 2))))
      (local.set $d4 (i32.add (local.get $e) (i32.shl (i32.load offset=16 (local.get $o)) (i32.const 2))))
      (local.set $d5 (i32.add (local.get $e) (i32.shl (i32.load offset=20 (local.get $o)) (i32.const 2))))
      (local.set $d6 (i32.add (local.get $e) (i32.shl (i32.load offset=24 (local.get $o)) (i32.const 2))))
      (local.set $d7 (i32.add (local.get $e) (i32.shl (i32.load offset=28 (local.get $o)) (i32.const 2))))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $fin)))
        (local.set $e (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))))
        (local.set $e (select (local.get $ultimo) (local.get $e) (i32.gt_s (local.get $e) (local.get $ultimo))))
        (local.set $e (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $e) (local.get $fila))))
        (local.set $f (i32.sub (local.get $i) (local.get $r)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $f) (local.get $fila))))
        (if (i32.ge_s (local.get $i) (local.get $inicio))
          (then
            (local.set $o (i32.mul (local.get $i) (local.get $pasoB)))
            ;; Lanes that land side by side are stored two at a time; others one by one.
            (if (local.get $seguidos)
              (then
                (v128.store64_lane offset=0 0 (i32.add (local.get $d0) (local.get $o)) (f32x4.demote_f64x2_zero (f64x2.mul (local.get $s0) (local.get $vpeso))))
                (v128.store64_lane offset=8 0 (i32.add (local.get $d0) (local.get $o)) (f32x4.demote_f64x2_zero (f64x2.mul (local.get $s1) (local.get $vpeso))))
                (v128.store64_lane offset=16 0 (i32.add (local.get $d0) (local.get $o)) (f32x4.demote_f64x2_zero (f64x2.mul (local.get $s2) (local.get $vpeso))))
                (v128.store64_lane offset=24 0 (i32.add (local.get $d0) (local.get $o)) (f32x4.demote_f64x2_zero (f64x2.mul (local.get $s3) (local.get $vpeso)))))
              (else
                (local.set $t (f64x2.mul (local.get $s0) (local.get $vpeso)))
                (f32.store (i32.add (local.get $d0) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
                (f32.store (i32.add (local.get $d1) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))
                (local.set $t (f64x2.mul (local.get $s1) (local.get $vpeso)))
                (f32.store (i32.add (local.get $d2) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
                (f32.store (i32.add (local.get $d3) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))
                (local.set $t (f64x2.mul (local.get $s2) (local.get $vpeso)))
                (f32.store (i32.add (local.get $d4) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
                (f32.store (i32.add (local.get $d5) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))
                (local.set $t (f64x2.mul (local.get $s3) (local.get $vpeso)))
                (f32.store (i32.add (local.get $d6) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
                (f32.store (i32.add (local.get $d7) (local.get $o)) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))))))
        (local.set $s0 (f64x2.add (local.get $s0) (f64x2.sub (v128.load offset=0 (local.get $e)) (v128.load offset=0 (local.get $f)))))
        (local.set $s1 (f64x2.add (local.get $s1) (f64x2.sub (v128.load offset=16 (local.get $e)) (v128.load offset=16 (local.get $f)))))
        (local.set $s2 (f64x2.add (local.get $s2) (f64x2.sub (v128.load offset=32 (local.get $e)) (v128.load offset=32 (local.get $f)))))
        (local.set $s3 (f64x2.add (local.get $s3) (f64x2.sub (v128.load offset=48 (local.get $e)) (v128.load offset=48 (local.get $f)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $x (i32.add (local.get $x) (i32.const 8)))
      (br $ocho)))
    (block $finUno (loop $uno
      (br_if $finUno (i32.ge_s (local.get $x) (local.get $s)))
      (local.set $v (f64.load (i32.add (local.get $suma) (i32.shl (local.get $x) (i32.const 3)))))
      (local.set $d0 (i32.add (i32.sub (local.get $salida) (i32.mul (local.get $margen) (local.get $pasoB)))
        (i32.shl (i32.load (i32.add (local.get $destinos) (i32.shl (local.get $x) (i32.const 2)))) (i32.const 2))))
      (local.set $i (i32.const 0))
      (block $finPasos (loop $paso
        (br_if $finPasos (i32.ge_s (local.get $i) (local.get $fin)))
        (local.set $e (i32.add (local.get $i) (i32.add (local.get $r) (i32.const 1))))
        (local.set $e (select (local.get $ultimo) (local.get $e) (i32.gt_s (local.get $e) (local.get $ultimo))))
        (local.set $e (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $e) (local.get $fila))))
        (local.set $f (i32.sub (local.get $i) (local.get $r)))
        (local.set $f (select (i32.const 0) (local.get $f) (i32.lt_s (local.get $f) (i32.const 0))))
        (local.set $f (i32.add (i32.add (local.get $de) (i32.shl (local.get $x) (i32.const 3))) (i32.mul (local.get $f) (local.get $fila))))
        (if (i32.ge_s (local.get $i) (local.get $inicio))
          (then (f32.store (i32.add (local.get $d0) (i32.mul (local.get $i) (local.get $pasoB)))
            (f32.demote_f64 (f64.mul (local.get $v) (local.get $peso))))))
        (local.set $v (f64.add (local.get $v) (f64.sub (f64.load (local.get $e)) (f64.load (local.get $f)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $paso)))
      (local.set $x (i32.add (local.get $x) (i32.const 1)))
      (br $uno))))
)
