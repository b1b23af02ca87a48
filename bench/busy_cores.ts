// Keeps N cores busy for at most S seconds (or until killed): the load of a phone doing other work.
import { Worker } from 'node:worker_threads';

const [cores, seconds] = process.argv.slice(2).map(Number) as [number, number];
const spin = `const end = Date.now() + ${seconds * 1000}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003;`;
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }));
setTimeout(() => process.exit(0), seconds * 1000).unref();
await Promise.all(workers.map((w) => new Promise((resolve) => w.once('exit', resolve))));
