// The reference server of the flood benchmark, in a process of its own so that the load
// generator does not share its thread. Started by bench/flood.ts with an IPC channel.
import { createSchoolServer } from '../server/app';

const dataDir = process.env.FLOOD_DATA_DIR;
if (!dataDir) throw new Error('FLOOD_DATA_DIR is not set');
const app = await createSchoolServer({ dataDir, logger: false });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
process.on('disconnect', () => {
  void app.close().finally(() => process.exit(0));
});
