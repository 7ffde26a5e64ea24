// Loaded into a server by `bench:memory` (node --import): every 100 ms a line of the process's
// memory and V8's heap to HEAP_TRACE_FILE; on SIGUSR2 a full collection, then a line marked
// `gc`, so what is live can be told from what is garbage not yet collected.
import { appendFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

const file = process.env.HEAP_TRACE_FILE;
if (file) {
  const MB = 2 ** 20;
  const line = (extra) => {
    const m = process.memoryUsage();
    const sample = {
      t: Date.now(),
      rss: m.rss / MB,
      heapTotal: m.heapTotal / MB,
      heapUsed: m.heapUsed / MB,
      external: m.external / MB,
      ...extra,
    };
    appendFileSync(file, `${JSON.stringify(sample)}\n`);
  };
  setInterval(line, 100).unref();
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  process.on('SIGUSR2', () => {
    gc();
    line({ gc: true });
  });
}
