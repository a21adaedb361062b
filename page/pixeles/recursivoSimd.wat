;; The recursive Gaussian's two passes, four lines at a time in two vectors of two doubles. A line's
;; recursion waits on its last output at every step, so four lines side by side keep the multipliers
;; busy where one would leave them waiting. Each line sees the very operations the plain loop gives it,
;; in the same order: v = n0·x0 + n1·x1 + n2·x2 + n3·x3 − d1·y1 − d2·y2 − d3·y3 − d4·y4, summed left to
;; right, and the anticausal pass alike on x1..x4; doubles add and multiply in IEEE arithmetic here as
;; anywhere, and a double is rounded to a float as a float array stores it, so the results are the same
;; to the bit.
;;
;; Addresses are in bytes into the memory the caller hands in; lines' starts and steps are in values.
;; `coef` holds 14 doubles: n0..n3 (causal numerator), m1..m4 (anticausal numerator), d1..d4 (the shared
;; denominator), then the steady outputs of the causal and the anticausal pass for an input of 1.
(module
  (import "nucleos" "memoria" (memory 1))

  ;; Columns x..x + 3 of the h rows of `ancho` floats at `p`, filtered into the floats at `salida`: the
  ;; causal pass leaves its values there, rounded to floats, and the anticausal pass adds its own to them
  ;; on the way back up.
  (func (export "columnas")
    (param $p i32) (param $salida i32) (param $ancho i32) (param $h i32) (param $coef i32) (param $x i32)
    (local $o i32) (local $fila i32) (local $fin i32)
    (local $n0 v128) (local $n1 v128) (local $n2 v128) (local $n3 v128)
    (local $d1 v128) (local $d2 v128) (local $d3 v128) (local $d4 v128)
    (local $ax0 v128) (local $ax1 v128) (local $ax2 v128) (local $ax3 v128) (local $ax4 v128)
    (local $ay1 v128) (local $ay2 v128) (local $ay3 v128) (local $ay4 v128) (local $av v128)
    (local $bx0 v128) (local $bx1 v128) (local $bx2 v128) (local $bx3 v128) (local $bx4 v128)
    (local $by1 v128) (local $by2 v128) (local $by3 v128) (local $by4 v128) (local $bv v128)
    (local.set $n0 (v128.load64_splat offset=0 (local.get $coef)))
    (local.set $n1 (v128.load64_splat offset=8 (local.get $coef)))
    (local.set $n2 (v128.load64_splat offset=16 (local.get $coef)))
    (local.set $n3 (v128.load64_splat offset=24 (local.get $coef)))
    (local.set $d1 (v128.load64_splat offset=64 (local.get $coef)))
    (local.set $d2 (v128.load64_splat offset=72 (local.get $coef)))
    (local.set $d3 (v128.load64_splat offset=80 (local.get $coef)))
    (local.set $d4 (v128.load64_splat offset=88 (local.get $coef)))
    (local.set $fila (i32.shl (local.get $ancho) (i32.const 2)))
    (local.set $fin (i32.mul (i32.sub (local.get $h) (i32.const 1)) (local.get $fila)))
    ;; Causal, down from the first row, each column's state that of an endless run of its first value.
    (local.set $o (i32.shl (local.get $x) (i32.const 2)))
    (local.set $ax1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $p) (local.get $o)))))
    (local.set $bx1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $p) (local.get $o)))))
    (local.set $ax2 (local.get $ax1)) (local.set $ax3 (local.get $ax1))
    (local.set $bx2 (local.get $bx1)) (local.set $bx3 (local.get $bx1))
    (local.set $ay1 (f64x2.mul (local.get $ax1) (v128.load64_splat offset=96 (local.get $coef))))
    (local.set $by1 (f64x2.mul (local.get $bx1) (v128.load64_splat offset=96 (local.get $coef))))
    (local.set $ay2 (local.get $ay1)) (local.set $ay3 (local.get $ay1)) (local.set $ay4 (local.get $ay1))
    (local.set $by2 (local.get $by1)) (local.set $by3 (local.get $by1)) (local.set $by4 (local.get $by1))
    (block $finIda (loop $ida
      (br_if $finIda (i32.gt_s (local.get $o) (i32.add (local.get $fin) (i32.shl (local.get $x) (i32.const 2)))))
      (local.set $ax0 (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $p) (local.get $o)))))
      (local.set $bx0 (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $p) (local.get $o)))))
      (local.set $av (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $ax0)) (f64x2.mul (local.get $n1) (local.get $ax1)))
        (f64x2.mul (local.get $n2) (local.get $ax2))) (f64x2.mul (local.get $n3) (local.get $ax3)))
        (f64x2.mul (local.get $d1) (local.get $ay1))) (f64x2.mul (local.get $d2) (local.get $ay2)))
        (f64x2.mul (local.get $d3) (local.get $ay3))) (f64x2.mul (local.get $d4) (local.get $ay4))))
      (local.set $bv (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $bx0)) (f64x2.mul (local.get $n1) (local.get $bx1)))
        (f64x2.mul (local.get $n2) (local.get $bx2))) (f64x2.mul (local.get $n3) (local.get $bx3)))
        (f64x2.mul (local.get $d1) (local.get $by1))) (f64x2.mul (local.get $d2) (local.get $by2)))
        (f64x2.mul (local.get $d3) (local.get $by3))) (f64x2.mul (local.get $d4) (local.get $by4))))
      (v128.store64_lane offset=0 0 (i32.add (local.get $salida) (local.get $o)) (f32x4.demote_f64x2_zero (local.get $av)))
      (v128.store64_lane offset=8 0 (i32.add (local.get $salida) (local.get $o)) (f32x4.demote_f64x2_zero (local.get $bv)))
      (local.set $ax3 (local.get $ax2)) (local.set $ax2 (local.get $ax1)) (local.set $ax1 (local.get $ax0))
      (local.set $bx3 (local.get $bx2)) (local.set $bx2 (local.get $bx1)) (local.set $bx1 (local.get $bx0))
      (local.set $ay4 (local.get $ay3)) (local.set $ay3 (local.get $ay2)) (local.set $ay2 (local.get $ay1)) (local.set $ay1 (local.get $av))
      (local.set $by4 (local.get $by3)) (local.set $by3 (local.get $by2)) (local.set $by2 (local.get $by1)) (local.set $by1 (local.get $bv))
      (local.set $o (i32.add (local.get $o) (local.get $fila)))
      (br $ida)))
    ;; Anticausal, up from the last row, from the state an endless run of its last value leaves.
    (local.set $n0 (v128.load64_splat offset=32 (local.get $coef)))
    (local.set $n1 (v128.load64_splat offset=40 (local.get $coef)))
    (local.set $n2 (v128.load64_splat offset=48 (local.get $coef)))
    (local.set $n3 (v128.load64_splat offset=56 (local.get $coef)))
    (local.set $o (i32.add (local.get $fin) (i32.shl (local.get $x) (i32.const 2))))
    (local.set $ax1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $p) (local.get $o)))))
    (local.set $bx1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $p) (local.get $o)))))
    (local.set $ax2 (local.get $ax1)) (local.set $ax3 (local.get $ax1)) (local.set $ax4 (local.get $ax1))
    (local.set $bx2 (local.get $bx1)) (local.set $bx3 (local.get $bx1)) (local.set $bx4 (local.get $bx1))
    (local.set $ay1 (f64x2.mul (local.get $ax1) (v128.load64_splat offset=104 (local.get $coef))))
    (local.set $by1 (f64x2.mul (local.get $bx1) (v128.load64_splat offset=104 (local.get $coef))))
    (local.set $ay2 (local.get $ay1)) (local.set $ay3 (local.get $ay1)) (local.set $ay4 (local.get $ay1))
    (local.set $by2 (local.get $by1)) (local.set $by3 (local.get $by1)) (local.set $by4 (local.get $by1))
    (block $finVuelta (loop $vuelta
      (br_if $finVuelta (i32.lt_s (local.get $o) (i32.shl (local.get $x) (i32.const 2))))
      (local.set $av (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $ax1)) (f64x2.mul (local.get $n1) (local.get $ax2)))
        (f64x2.mul (local.get $n2) (local.get $ax3))) (f64x2.mul (local.get $n3) (local.get $ax4)))
        (f64x2.mul (local.get $d1) (local.get $ay1))) (f64x2.mul (local.get $d2) (local.get $ay2)))
        (f64x2.mul (local.get $d3) (local.get $ay3))) (f64x2.mul (local.get $d4) (local.get $ay4))))
      (local.set $bv (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $bx1)) (f64x2.mul (local.get $n1) (local.get $bx2)))
        (f64x2.mul (local.get $n2) (local.get $bx3))) (f64x2.mul (local.get $n3) (local.get $bx4)))
        (f64x2.mul (local.get $d1) (local.get $by1))) (f64x2.mul (local.get $d2) (local.get $by2)))
        (f64x2.mul (local.get $d3) (local.get $by3))) (f64x2.mul (local.get $d4) (local.get $by4))))
      (local.set $ax4 (local.get $ax3)) (local.set $ax3 (local.get $ax2)) (local.set $ax2 (local.get $ax1))
      (local.set $bx4 (local.get $bx3)) (local.set $bx3 (local.get $bx2)) (local.set $bx2 (local.get $bx1))
      (local.set $ax1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $p) (local.get $o)))))
      (local.set $bx1 (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $p) (local.get $o)))))
      (local.set $ay4 (local.get $ay3)) (local.set $ay3 (local.get $ay2)) (local.set $ay2 (local.get $ay1)) (local.set $ay1 (local.get $av))
      (local.set $by4 (local.get $by3)) (local.set $by3 (local.get $by2)) (local.set $by2 (local.get $by1)) (local.set $by1 (local.get $bv))
      ;; The causal value, as the float it was kept in, plus the anticausal one.
      (v128.store64_lane offset=0 0 (i32.add (local.get $salida) (local.get $o)) (f32x4.demote_f64x2_zero
        (f64x2.add (f64x2.promote_low_f32x4 (v128.load64_zero offset=0 (i32.add (local.get $salida) (local.get $o)))) (local.get $av))))
      (v128.store64_lane offset=8 0 (i32.add (local.get $salida) (local.get $o)) (f32x4.demote_f64x2_zero
        (f64x2.add (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (i32.add (local.get $salida) (local.get $o)))) (local.get $bv))))
      (local.set $o (i32.sub (local.get $o) (local.get $fila)))
      (br $vuelta))))

  ;; The four lines of w floats of `p` from values a, b, c and d, `paso` values apart, filtered in place;
  ;; `ida` holds 4 · w doubles of scratch for the causal pass. A line may be given twice: every step
  ;; reads its four samples before it writes any, so both copies see the same values and write the same.
  (func (export "lineas")
    (param $p i32) (param $ida i32) (param $w i32) (param $paso i32) (param $coef i32)
    (param $a i32) (param $b i32) (param $c i32) (param $d i32)
    (local $i i32) (local $o i32) (local $q i32)
    (local $n0 v128) (local $n1 v128) (local $n2 v128) (local $n3 v128)
    (local $d1 v128) (local $d2 v128) (local $d3 v128) (local $d4 v128)
    (local $ax0 v128) (local $ax1 v128) (local $ax2 v128) (local $ax3 v128) (local $ax4 v128)
    (local $ay1 v128) (local $ay2 v128) (local $ay3 v128) (local $ay4 v128) (local $av v128)
    (local $bx0 v128) (local $bx1 v128) (local $bx2 v128) (local $bx3 v128) (local $bx4 v128)
    (local $by1 v128) (local $by2 v128) (local $by3 v128) (local $by4 v128) (local $bv v128) (local $t v128)
    (local.set $n0 (v128.load64_splat offset=0 (local.get $coef)))
    (local.set $n1 (v128.load64_splat offset=8 (local.get $coef)))
    (local.set $n2 (v128.load64_splat offset=16 (local.get $coef)))
    (local.set $n3 (v128.load64_splat offset=24 (local.get $coef)))
    (local.set $d1 (v128.load64_splat offset=64 (local.get $coef)))
    (local.set $d2 (v128.load64_splat offset=72 (local.get $coef)))
    (local.set $d3 (v128.load64_splat offset=80 (local.get $coef)))
    (local.set $d4 (v128.load64_splat offset=88 (local.get $coef)))
    ;; Causal, along from each line's first sample.
    (local.set $ax1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (local.get $a) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (local.get $b) (i32.const 2)))))))
    (local.set $bx1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (local.get $c) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (local.get $d) (i32.const 2)))))))
    (local.set $ax2 (local.get $ax1)) (local.set $ax3 (local.get $ax1))
    (local.set $bx2 (local.get $bx1)) (local.set $bx3 (local.get $bx1))
    (local.set $ay1 (f64x2.mul (local.get $ax1) (v128.load64_splat offset=96 (local.get $coef))))
    (local.set $by1 (f64x2.mul (local.get $bx1) (v128.load64_splat offset=96 (local.get $coef))))
    (local.set $ay2 (local.get $ay1)) (local.set $ay3 (local.get $ay1)) (local.set $ay4 (local.get $ay1))
    (local.set $by2 (local.get $by1)) (local.set $by3 (local.get $by1)) (local.set $by4 (local.get $by1))
    (local.set $i (i32.const 0))
    (local.set $o (i32.const 0))
    (block $finIda (loop $ida
      (br_if $finIda (i32.ge_s (local.get $i) (local.get $w)))
      (local.set $ax0 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $a) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $b) (local.get $o)) (i32.const 2)))))))
      (local.set $bx0 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $c) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $d) (local.get $o)) (i32.const 2)))))))
      (local.set $av (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $ax0)) (f64x2.mul (local.get $n1) (local.get $ax1)))
        (f64x2.mul (local.get $n2) (local.get $ax2))) (f64x2.mul (local.get $n3) (local.get $ax3)))
        (f64x2.mul (local.get $d1) (local.get $ay1))) (f64x2.mul (local.get $d2) (local.get $ay2)))
        (f64x2.mul (local.get $d3) (local.get $ay3))) (f64x2.mul (local.get $d4) (local.get $ay4))))
      (local.set $bv (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $bx0)) (f64x2.mul (local.get $n1) (local.get $bx1)))
        (f64x2.mul (local.get $n2) (local.get $bx2))) (f64x2.mul (local.get $n3) (local.get $bx3)))
        (f64x2.mul (local.get $d1) (local.get $by1))) (f64x2.mul (local.get $d2) (local.get $by2)))
        (f64x2.mul (local.get $d3) (local.get $by3))) (f64x2.mul (local.get $d4) (local.get $by4))))
      (local.set $q (i32.add (local.get $ida) (i32.shl (local.get $i) (i32.const 5))))
      (v128.store offset=0 (local.get $q) (local.get $av))
      (v128.store offset=16 (local.get $q) (local.get $bv))
      (local.set $ax3 (local.get $ax2)) (local.set $ax2 (local.get $ax1)) (local.set $ax1 (local.get $ax0))
      (local.set $bx3 (local.get $bx2)) (local.set $bx2 (local.get $bx1)) (local.set $bx1 (local.get $bx0))
      (local.set $ay4 (local.get $ay3)) (local.set $ay3 (local.get $ay2)) (local.set $ay2 (local.get $ay1)) (local.set $ay1 (local.get $av))
      (local.set $by4 (local.get $by3)) (local.set $by3 (local.get $by2)) (local.set $by2 (local.get $by1)) (local.set $by1 (local.get $bv))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (local.set $o (i32.add (local.get $o) (local.get $paso)))
      (br $ida)))
    ;; Anticausal, back from each line's last sample; the line's value is the two passes' sum.
    (local.set $n0 (v128.load64_splat offset=32 (local.get $coef)))
    (local.set $n1 (v128.load64_splat offset=40 (local.get $coef)))
    (local.set $n2 (v128.load64_splat offset=48 (local.get $coef)))
    (local.set $n3 (v128.load64_splat offset=56 (local.get $coef)))
    (local.set $i (i32.sub (local.get $w) (i32.const 1)))
    (local.set $o (i32.mul (local.get $i) (local.get $paso)))
    (local.set $ax1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $a) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $b) (local.get $o)) (i32.const 2)))))))
    (local.set $bx1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $c) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $d) (local.get $o)) (i32.const 2)))))))
    (local.set $ax2 (local.get $ax1)) (local.set $ax3 (local.get $ax1)) (local.set $ax4 (local.get $ax1))
    (local.set $bx2 (local.get $bx1)) (local.set $bx3 (local.get $bx1)) (local.set $bx4 (local.get $bx1))
    (local.set $ay1 (f64x2.mul (local.get $ax1) (v128.load64_splat offset=104 (local.get $coef))))
    (local.set $by1 (f64x2.mul (local.get $bx1) (v128.load64_splat offset=104 (local.get $coef))))
    (local.set $ay2 (local.get $ay1)) (local.set $ay3 (local.get $ay1)) (local.set $ay4 (local.get $ay1))
    (local.set $by2 (local.get $by1)) (local.set $by3 (local.get $by1)) (local.set $by4 (local.get $by1))
    (block $finVuelta (loop $vuelta
      (br_if $finVuelta (i32.lt_s (local.get $i) (i32.const 0)))
      (local.set $av (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $ax1)) (f64x2.mul (local.get $n1) (local.get $ax2)))
        (f64x2.mul (local.get $n2) (local.get $ax3))) (f64x2.mul (local.get $n3) (local.get $ax4)))
        (f64x2.mul (local.get $d1) (local.get $ay1))) (f64x2.mul (local.get $d2) (local.get $ay2)))
        (f64x2.mul (local.get $d3) (local.get $ay3))) (f64x2.mul (local.get $d4) (local.get $ay4))))
      (local.set $bv (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.sub (f64x2.add (f64x2.add (f64x2.add
        (f64x2.mul (local.get $n0) (local.get $bx1)) (f64x2.mul (local.get $n1) (local.get $bx2)))
        (f64x2.mul (local.get $n2) (local.get $bx3))) (f64x2.mul (local.get $n3) (local.get $bx4)))
        (f64x2.mul (local.get $d1) (local.get $by1))) (f64x2.mul (local.get $d2) (local.get $by2)))
        (f64x2.mul (local.get $d3) (local.get $by3))) (f64x2.mul (local.get $d4) (local.get $by4))))
      (local.set $ax4 (local.get $ax3)) (local.set $ax3 (local.get $ax2)) (local.set $ax2 (local.get $ax1))
      (local.set $bx4 (local.get $bx3)) (local.set $bx3 (local.get $bx2)) (local.set $bx2 (local.get $bx1))
      (local.set $ax1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $a) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $b) (local.get $o)) (i32.const 2)))))))
      (local.set $bx1 (f64x2.replace_lane 1
        (f64x2.splat (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $c) (local.get $o)) (i32.const 2))))))
        (f64.promote_f32 (f32.load (i32.add (local.get $p) (i32.shl (i32.add (local.get $d) (local.get $o)) (i32.const 2)))))))
      (local.set $ay4 (local.get $ay3)) (local.set $ay3 (local.get $ay2)) (local.set $ay2 (local.get $ay1)) (local.set $ay1 (local.get $av))
      (local.set $by4 (local.get $by3)) (local.set $by3 (local.get $by2)) (local.set $by2 (local.get $by1)) (local.set $by1 (local.get $bv))
      (local.set $q (i32.add (local.get $ida) (i32.shl (local.get $i) (i32.const 5))))
      (local.set $t (f64x2.add (v128.load offset=0 (local.get $q)) (local.get $av)))
      (f32.store (i32.add (local.get $p) (i32.shl (i32.add (local.get $a) (local.get $o)) (i32.const 2))) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
      (f32.store (i32.add (local.get $p) (i32.shl (i32.add (local.get $b) (local.get $o)) (i32.const 2))) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))
      (local.set $t (f64x2.add (v128.load offset=16 (local.get $q)) (local.get $bv)))
      (f32.store (i32.add (local.get $p) (i32.shl (i32.add (local.get $c) (local.get $o)) (i32.const 2))) (f32.demote_f64 (f64x2.extract_lane 0 (local.get $t))))
      (f32.store (i32.add (local.get $p) (i32.shl (i32.add (local.get $d) (local.get $o)) (i32.const 2))) (f32.demote_f64 (f64x2.extract_lane 1 (local.get $t))))
      (local.set $i (i32.sub (local.get $i) (i32.const 1)))
      (local.set $o (i32.sub (local.get $o) (local.get $paso)))
      (br $vuelta))))
)
