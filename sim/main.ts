// `npm start`: builds the app, serves it on loopback and runs the simulated instance beside
// it on the local service's address, so the app finds an instance to talk to at once.
import { build, preview } from "vite";
import { SimInstance } from "./instance.js";

const simPort = Number(process.env.SIM_PORT ?? 7420);
const appPort = Number(process.env.APP_PORT ?? 4173);

await build({ logLevel: "warn" });
const server = await preview({ preview: { port: appPort, host: "127.0.0.1", strictPort: true } });
const sim = await new SimInstance({ port: simPort, name: "Studio Mac" }).start();

console.info(`Simulated instance "${sim.name}" listening at ${sim.url}`);
console.info(`Open the app at http://127.0.0.1:${appPort}/`);

const stop = async () => {
  await sim.stop();
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
