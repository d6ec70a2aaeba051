import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { configureSettings } from '../config/settings';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { clearLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';

export interface CatalogueDriver {
  /** The demo catalogue of this test file; every host points at it. */
  readonly server: DemoServer;
  /** This test's Node twins. */
  readonly twins: ReturnType<typeof installNodePlatform>;
  /** This test's storage folder (only with `storage`). */
  readonly dataRoot: string;
}

export interface CatalogueDriverOptions {
  /** Route names of the navigator, which starts at the first. */
  routes: readonly string[];
  /** Gives each test storage of its own, in a temporary folder named with this prefix. */
  storage?: string;
}

/**
 * Controllers against the demo catalogue: starts it once for the test file, and before each test
 * installs fresh Node twins, empties the controller registry, starts the navigator over `routes`,
 * and clears the server's faults and request log and the debug log.
 */
export function useCatalogue({ routes, storage }: CatalogueDriverOptions): CatalogueDriver {
  let server: DemoServer | undefined;
  let twins: ReturnType<typeof installNodePlatform> | undefined;
  let dataRoot: string | undefined;

  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    const url = driver.server.url;
    configureSettings({ catalogueHost: url, staticHost: url, feedHost: url });
    dataRoot = storage === undefined ? undefined : mkdtempSync(join(tmpdir(), storage));
    twins = installNodePlatform(dataRoot === undefined ? {} : { dataRoot });
    registry.reset();
    appNavigator.setRoutes(routes.map((name) => ({ name, screen: () => name })));
    appNavigator.start(routes[0]!);
    driver.server.faults.clear();
    driver.server.requests.clear();
    clearLogLines();
  });
  afterEach(() => {
    if (dataRoot !== undefined) rmSync(dataRoot, { recursive: true, force: true });
  });

  const driver: CatalogueDriver = {
    get server() {
      if (!server) throw new Error('The demo catalogue starts before the first test');
      return server;
    },
    get twins() {
      if (!twins) throw new Error('The twins are installed before each test');
      return twins;
    },
    get dataRoot() {
      if (dataRoot === undefined) throw new Error('Ask for storage to have a data root');
      return dataRoot;
    },
  };
  return driver;
}
