// Runs a command beside a load that keeps half the machine's cores busy, as a shared CI machine
// or a machine of several engineers is: a browser test that passes only on a quiet machine fails
// here too. `node scripts/busy_cores.mjs [command …]` (by default `npm test`); the load ends with
// the command, whose exit code it gives. BUSY_CORES sets how many cores to keep busy.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const command = process.argv.length > 2 ? process.argv.slice(2) : ["npm", "test"];
const cores = Number(process.env.BUSY_CORES) || Math.max(1, Math.floor(availableParallelism() / 2));

// Each worker spins on its own thread; a loop of arithmetic touches no memory worth speaking of,
// so it takes cores, not the memory the tests need.
const spin = "let x = 0; for (;;) { x = (x * 1103515245 + 12345) | 0; }";
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }));

const started = Date.now();
process.stdout.write(
  `busy_cores: ${cores} of ${availableParallelism()} cores kept busy beside \`${command.join(" ")}\`\n`,
);
const child = spawn(command[0], command.slice(1), { stdio: "inherit" });
const end = (code) => {
  for (const worker of workers) void worker.terminate();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(`busy_cores: \`${command.join(" ")}\` ended (${code}) after ${seconds} s\n`);
  process.exit(code);
};
child.on("exit", (code, signal) => end(code ?? (signal ? 1 : 0)));
child.on("error", (error) => {
  process.stderr.write(`busy_cores: could not start ${command[0]}: ${error.message}\n`);
  end(1);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
