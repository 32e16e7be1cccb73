// The registration form's calculations: how long working out 200 calculation fields takes when
// one input changes, against one frame at 60 frames a second. Runs without a page: the form
// hands the rows' titles and values to the same functions.
import { performance } from 'node:perf_hooks';
import { recalculateAll, type FormValue } from '../src/controllers/pro/fields/calculations';
import { FIELD_EXTRA, type FieldDefinition } from '../src/libs/protocol';

const FIELDS = 200;
const RUNS = 50;
export const FRAME_MS = 1000 / 60;

function calculationField(i: number): FieldDefinition {
  // Each reads two typed numbers, and every other one the calculation before it too.
  const chained = i > 0 && i % 2 === 0 ? ` + [Calc ${i - 1}]/2` : '';
  return {
    id: 1000 + i,
    label: `Calc ${i}`,
    field_type: 'calculation',
    field_group: null,
    default_value: null,
    default_value_text: null,
    field_value: null,
    ordinal: i,
    read_only: false,
    required: false,
    cache_values: false,
    ignore_field_grouping: null,
    [FIELD_EXTRA.calcExpression]: `([Value ${i}] * 1,5 - [Value ${(i + 1) % FIELDS}]) * -(2 + [Value ${i}]) / 4${chained}`,
  };
}

export interface CalculationBench {
  firstMs: number;
  medianMs: number;
  worked: number;
}

export function calculationBench(): CalculationBench {
  const fields = Array.from({ length: FIELDS }, (_, i) => calculationField(i));
  const rows: FormValue[] = [
    ...Array.from({ length: FIELDS }, (_, i) => ({ title: `Value ${i}`, value: String(i + 0.25) })),
    ...fields.map((f) => ({ title: f.label, value: '' })),
  ];
  let t = performance.now();
  const worked = recalculateAll(fields, rows).size;
  const firstMs = performance.now() - t;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    rows[run % FIELDS].value = String(run); // the one input that changed
    t = performance.now();
    recalculateAll(fields, rows);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { firstMs, medianMs: times[Math.floor(times.length / 2)], worked };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = calculationBench();
  console.log(`200 calculations: first run ${r.firstMs.toFixed(2)} ms, then ${r.medianMs.toFixed(3)} ms (median of ${RUNS}), ${r.worked} worked out`);
}
