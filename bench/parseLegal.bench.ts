// Times parseLegal on hostile and large documents: `npm run bench`.
import { parseLegal } from '../ui/legal/parseLegal';

function time(label: string, html: string): number {
  const t0 = performance.now();
  const blocks = parseLegal(html);
  // The clock is read before the line is printed, so console output is not part of the time.
  const ms = performance.now() - t0;
  process.stdout.write(
    `${label.padEnd(42)} ${(html.length / 1e6).toFixed(2)} MB  ${ms.toFixed(1)} ms  (${blocks.length} blocks)\n`,
  );
  return ms;
}

const para =
  '<h3>Sección</h3><p class="subtitle">Vigente</p><p>Texto con <b>negritas</b>, <code>código</code> y &amp;entidades&lt;br&gt;.<br/></p><ul><li>uno</li></ul><hr>';
/**
 * The openings that never close would cost quadratic time in a parser that searched to the end of
 * the text for each of them.
 */
const cases: [string, string][] = [
  ['1 MB ordinary document', para.repeat(Math.ceil(1e6 / para.length))],
  ['100,000 unclosed <p tags', '<p'.repeat(100000)],
  ['100,000 unclosed <p> tags', '<p>'.repeat(100000)],
  ['100,000 unclosed <script tags', '<script>'.repeat(100000)],
  ['100,000 unclosed comments', '<!--'.repeat(100000)],
  ['one p with 100,000 unclosed <b>', `<p>${'<b>'.repeat(100000)}</p>`],
  ['one p with 200,000 bare <', `<p>${'<'.repeat(200000)}</p>`],
  ['100,000 <br without >', `<p>${'<br   '.repeat(100000)}</p>`],
];

let worst = 0;
// The budget applies to the slowest case, not to the sum: cases of 300, 900 and 400 ms pass with a
// worst of 900.
for (const [label, html] of cases) worst = Math.max(worst, time(label, html));
process.stdout.write(`worst: ${worst.toFixed(1)} ms (budget 1000 ms)\n`);
if (worst > 1000) process.exitCode = 1;
