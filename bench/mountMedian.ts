const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Times `mount` five times, prints the median with every run under `label`, and returns it. */
export async function mountMedian(label: string, mount: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await mount());
  const m = median(times);
  process.stdout.write(
    `${label.padEnd(34)} median ${m.toFixed(1)} ms (${times.map((t) => t.toFixed(0)).join(', ')})\n`,
  );
  return m;
}
