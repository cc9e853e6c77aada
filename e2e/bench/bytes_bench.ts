// The bytes of a cold first order and a returning one, with every answer of the first run listed.
// Prints; asserts nothing.

import { loadavg } from 'node:os';
import { startServer } from '../support/server';
import { launchPhone, RUNS } from './bench_support';
import { orderBytesFigures } from './order_bytes';

const server = await startServer();
try {
  const phone = await launchPhone();
  try {
    console.log(
      `order bytes: medians of ${RUNS} runs [each run]; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    await orderBytesFigures(phone, server.baseURL, (line) => console.log(line), { files: true });
  } finally {
    await phone.close();
  }
} finally {
  await server.stop();
}
