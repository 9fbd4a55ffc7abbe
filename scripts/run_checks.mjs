// Runs the named npm scripts side by side and prints each one's output whole once it ends, so
// the checks and the unit tests take as long as the slowest of them rather than their sum (the
// type check keeps one core busy for most of a minute; the unit tests take the others). Fails
// when any of them fails, after all have ended.
import { spawn } from "node:child_process";

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error("usage: node scripts/run_checks.mjs <npm script> [<npm script> ...]");
  process.exit(2);
}

function run(name) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn("npm", ["run", "-s", name], { stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("close", (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`\n> ${name}: ${ok ? "passed" : `failed (${signal ?? code})`} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(ok);
    });
    child.on("error", (error) => {
      process.stdout.write(`\n> ${name}: could not start: ${error.message}\n`);
      resolve(false);
    });
  });
}

const results = await Promise.all(names.map(run));
const failed = names.filter((_, i) => !results[i]);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(", ")}`);
  process.exit(1);
}
