/**
 * @jest-environment node
 */
// `npm start` with a port already taken: it stops before starting anything, naming the port and
// the setting that moves it.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';

/**
 * Port 0 lets the system pick a free port. Resolving from the listen callback means address()
 * already holds the real number.
 */
function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * `env` is spread last, so it overrides inherited settings such as PORT. Waiting for 'close'
 * rather than 'exit' ensures that stderr has been read to its end before the tests look at it.
 */
function start(env: Record<string, string>, args: string[] = []) {
  return new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = spawn('bash', [`${__dirname}/start.sh`, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stderr }));
  });
}

describe('npm start with a port taken', () => {
  let taken: Server;
  let port: number;
  // This server stays open through both tests, since the port must still be occupied when the
  // script looks.
  beforeAll(async () => {
    taken = await listening();
    port = (taken.address() as AddressInfo).port;
  });
  afterAll(() => taken.close());

  it("names the dev service's port and PORT", async () => {
    const { status, stderr } = await start({ PORT: String(port) });
    expect(status).toBe(1);
    expect(stderr).toContain(`port ${port} is taken`);
    expect(stderr).toContain('PORT=8788 npm start');
  });

  it("names Metro's port and its --port", async () => {
    // Binding and releasing a port yields a number for the dev service that is not the taken one,
    // so the complaint can only be about Metro's port.
    const free = await listening();
    const servicePort = (free.address() as AddressInfo).port;
    free.close();
    const { status, stderr } = await start({ PORT: String(servicePort) }, ['--port', String(port)]);
    expect(status).toBe(1);
    expect(stderr).toContain(`port ${port} is taken`);
    expect(stderr).toContain('npm start -- --port 8082');
  });
});
